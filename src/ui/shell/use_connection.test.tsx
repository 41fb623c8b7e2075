import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { found, UNREACHABLE, type Fetched } from '../../data/fetched';
import { useConnection, type Connection } from './use_connection';

function renderConnection() {
  const seen: { connection?: Connection; heard?: (kind: 'order' | 'driver', outcome: Fetched<unknown>) => void } = {};
  const draws = jest.fn();
  function Page() {
    const [connection, heard] = useConnection<'order' | 'driver'>();
    seen.connection = connection;
    seen.heard = heard;
    draws();
    return <Text>page</Text>;
  }
  render(<Page />);
  const hear = (kind: 'order' | 'driver', outcome: Fetched<unknown>) => act(() => seen.heard!(kind, outcome));
  return { seen, draws, hear };
}

describe('a page connection', () => {
  // A poll's outcome that changes nothing must not draw the page: a page that is drawn for nothing
  // else would otherwise also hold every such outcome as a pending update, for as long as it is shown.
  it('draws the page only when what it says changes', () => {
    const { seen, draws, hear } = renderConnection();
    hear('order', UNREACHABLE);
    expect(seen.connection?.lost).toBe(true);
    const drawnLost = draws.mock.calls.length;

    for (let i = 0; i < 5; i += 1) hear('order', UNREACHABLE);
    hear('driver', found(undefined));
    expect(draws).toHaveBeenCalledTimes(drawnLost);

    hear('order', found(undefined));
    expect(seen.connection).toEqual({ lost: false, lastUpdateAt: undefined });
    const drawnBack = draws.mock.calls.length;
    expect(drawnBack).toBe(drawnLost + 1);
    for (let i = 0; i < 5; i += 1) hear('driver', found(undefined));
    expect(draws).toHaveBeenCalledTimes(drawnBack);
  });
});
