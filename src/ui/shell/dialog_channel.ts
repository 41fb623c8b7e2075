import { useEffect, useRef, useState } from 'react';

interface OpenDialog<Request, Answer> {
  readonly request: Request;
  readonly answer: (value: Answer) => void;
}

/**
 * A dialog with one host at the app's root that any code can open, one at a time. A request
 * settles with `unanswered` when no host is mounted or a newer request takes its place.
 */
export function createDialogChannel<Request, Answer>(unanswered: Answer) {
  let openOnHost: ((dialog: OpenDialog<Request, Answer>) => void) | undefined;

  /** Opens the dialog and resolves with the answer it closes with. */
  function open(request: Request): Promise<Answer> {
    return new Promise((resolve) => {
      if (!openOnHost) {
        resolve(unanswered);
        return;
      }
      openOnHost({ request, answer: resolve });
    });
  }

  /** For the host: the request on screen, and the close that answers it. */
  function useHost(onOpen?: () => void) {
    const [dialog, setDialog] = useState<OpenDialog<Request, Answer> | undefined>();
    const shown = useRef<OpenDialog<Request, Answer> | undefined>(undefined);
    const opening = useRef(onOpen);
    opening.current = onOpen;

    const show = (next: OpenDialog<Request, Answer> | undefined) => {
      shown.current = next;
      setDialog(next);
    };

    useEffect(() => {
      openOnHost = (next) => {
        shown.current?.answer(unanswered);
        opening.current?.();
        show(next);
      };
      return () => {
        openOnHost = undefined;
      };
    }, []);

    const close = (value: Answer) => {
      shown.current?.answer(value);
      show(undefined);
    };

    // Read when called, not at the last render: two taps can land before the closing render.
    const current = () => shown.current?.request;

    return { request: dialog?.request, close, current };
  }

  return { open, useHost };
}
