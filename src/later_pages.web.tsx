import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { Text } from './core/paper';
import { interFont, Palette } from './core/theme';
import { FilledButton } from './ui/widgets/filled_button';
import { lazyStyles } from './ui/widgets/lazy_styles';

type SignedInCode = typeof import('./signed_in_code');

/**
 * What is shown only once the customer is signed in is one chunk of its own, loaded when the first
 * page after sign-in opens, so the splash and the login page start with less to fetch and run. One
 * chunk, not one a page: the web export puts whatever two chunks share into a chunk that every
 * start loads, so pages split apart would bring their shared code (the order API, the map) back
 * into the start.
 */
let signedInCode: Promise<SignedInCode> | undefined;
const whenRequested = new Set<(code: Promise<SignedInCode>) => void>();

function loadSignedInCode(): Promise<SignedInCode> {
  if (!signedInCode) {
    const loading = import('./signed_in_code');
    signedInCode = loading;
    // A load that fails (the network dropped) is tried again by the next page that asks.
    loading.catch(() => {
      if (signedInCode === loading) signedInCode = undefined;
    });
    for (const notify of whenRequested) notify(loading);
  }
  return signedInCode;
}

/**
 * A page of that chunk, for the page table. Until its code is in, the page is its bare background;
 * a load that fails says so and can be tried again.
 */
export function laterScreen<P extends object>(pick: (code: SignedInCode) => ComponentType<P>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  const fetchPage = () => loadSignedInCode().then((code) => (loaded = pick(code)));

  function LaterPage(props: P) {
    const [Page, setPage] = useState(() => loaded);
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (Page) return;
      let shown = true;
      fetchPage().then(
        (page) => shown && setPage(() => page),
        () => shown && setFailed(true),
      );
      return () => {
        shown = false;
      };
    }, [Page, attempt]);

    if (Page) return <Page {...props} />;
    if (!failed) return <View style={styles.page} testID="later-page-loading" />;
    return (
      <View style={[styles.page, styles.failed]}>
        <Text style={styles.text}>Səhifə yüklənmədi. İnternet bağlantınızı yoxlayın.</Text>
        <FilledButton
          label="Yenidən cəhd et"
          icon="refresh"
          onPress={() => {
            setFailed(false);
            setAttempt((count) => count + 1);
          }}
          testID="later-page-retry"
        />
      </View>
    );
  }
  return LaterPage;
}

/**
 * The SOS dialog's host sits at the root, but only pages of the chunk open the dialog: it is drawn
 * once the chunk is in, and never asks for it itself, so a start that ends at the login page loads
 * nothing of it.
 */
export function SosDialogHost() {
  const [Host, setHost] = useState<ComponentType | undefined>();
  useEffect(() => {
    let shown = true;
    const follow = (code: Promise<SignedInCode>) => {
      code.then(
        (loaded) => shown && setHost(() => loaded.SosDialogHost),
        () => undefined,
      );
    };
    if (signedInCode) follow(signedInCode);
    whenRequested.add(follow);
    return () => {
      shown = false;
      whenRequested.delete(follow);
    };
  }, []);
  return Host ? <Host /> : null;
}

const styles = lazyStyles({
  page: { flex: 1, backgroundColor: Palette.page },
  failed: { justifyContent: 'center', padding: 24, gap: 16 },
  text: { ...interFont(500), fontSize: 16, color: Palette.ink, textAlign: 'center' },
});
