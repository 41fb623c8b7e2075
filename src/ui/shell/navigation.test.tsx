/*
 * Exercises page navigation on a real stack navigator: opening pages, waiting for a page's result,
 * and closing, replacing or resetting from a given page. The container fills the shared
 * `navigationRef` and passes its state changes to `settleResults`. Tests read the route names,
 * bottom first, through `stack`, and act as a particular page through navigation looked up by its
 * route key.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef, pageNav, settleResults, type PageParams } from './navigation';

const Stack = createNativeStackNavigator<PageParams>();
const page = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };

/**
 * Mounts the stack with Home alone at the bottom. It has to come before `navOf` and `top`, which
 * read the root state through the shared ref.
 */
function renderStack() {
  render(
    <NavigationContainer ref={navigationRef} onStateChange={settleResults}>
      <Stack.Navigator initialRouteName="Home">
        <Stack.Screen name="Home" component={page('home')} />
        <Stack.Screen name="Login" component={page('login')} />
        <Stack.Screen name="Register" component={page('register')} />
        <Stack.Screen name="Splash" component={page('splash')} />
        <Stack.Screen name="Chat" component={page('chat')} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/** The navigation of the page at `index` on the stack, bottom first. */
const navOf = (index: number) => pageNav(navigationRef.getRootState()!.routes[index].key);
/**
 * Looks up whichever page is on top at the moment of the call; to stay with one page while the
 * stack changes, keep the value `navOf` gave for it.
 */
const top = () => navOf(navigationRef.getRootState()!.routes.length - 1);

/**
 * Tells a waiting promise from an answered one without hanging: it races a 20 ms timer that yields
 * a unique symbol. An answer comes wrapped, so a result of undefined gives `{ value: undefined }`
 * and cannot be taken for 'pending'.
 */
async function settled<T>(promise: Promise<T>): Promise<{ value: T } | 'pending'> {
  const marker = Symbol('pending');
  const winner = await Promise.race([
    promise.then((value) => ({ value })),
    new Promise((r) => setTimeout(() => r(marker), 20)),
  ]);
  return winner === marker ? 'pending' : (winner as { value: T });
}

describe('the page stack', () => {
  it('hands a popped page result to the opener that waits for it', async () => {
    renderStack();
    let result!: Promise<string | undefined>;
    // The promise leaves through an outer variable and the callback returns nothing. Were it
    // returned, `act` would wait for a result that comes only once the page has closed.
    act(() => {
      result = navOf(0).pushForResult<string, 'Login'>('Login');
    });
    await waitFor(() => expect(stack()).toEqual(['Home', 'Login']));
    expect(await settled(result)).toBe('pending');
    act(() => top().pop('chosen'));
    expect(await result).toBe('chosen');
    expect(stack()).toEqual(['Home']);
  });

  it('gives undefined when the page is left with Back', async () => {
    renderStack();
    let result!: Promise<unknown>;
    act(() => {
      result = navOf(0).pushForResult('Login');
    });
    await waitFor(() => expect(stack()).toEqual(['Home', 'Login']));
    act(() => navigationRef.goBack());
    expect(await result).toBeUndefined();
  });

  it('lets a replaced page hand its result to the opener at once, while its successor stays', async () => {
    renderStack();
    let result!: Promise<unknown>;
    act(() => {
      result = navOf(0).pushForResult('Login');
    });
    await waitFor(() => expect(stack()).toEqual(['Home', 'Login']));
    act(() => top().replaceHandingResult(42, 'Register'));
    expect(await result).toBe(42);
    expect(stack()).toEqual(['Home', 'Register']);
  });

  it('settles a waiting opener when the stack is reset', async () => {
    renderStack();
    let result!: Promise<unknown>;
    act(() => {
      result = navOf(0).pushForResult('Login');
    });
    await waitFor(() => expect(stack()).toEqual(['Home', 'Login']));
    act(() => top().resetTo('Splash'));
    expect(await result).toBeUndefined();
    expect(stack()).toEqual(['Splash']);
  });

  it('keeps a waiting opener waiting while pages come and go above its page', async () => {
    renderStack();
    let result!: Promise<unknown>;
    act(() => {
      result = navOf(0).pushForResult('Login');
    });
    await waitFor(() => expect(stack()).toEqual(['Home', 'Login']));
    act(() => top().push('Register'));
    await waitFor(() => expect(stack()).toEqual(['Home', 'Login', 'Register']));
    act(() => top().pop('from the top page'));
    await waitFor(() => expect(stack()).toEqual(['Home', 'Login']));
    // Register was opened with a plain `push`, so the text it popped with must not reach Home,
    // which waits for Login.
    expect(await settled(result)).toBe('pending');
    act(() => top().pop());
    expect(await result).toBeUndefined();
  });
});

describe('navigation bound to its page', () => {
  it('replaces the page that asks, not the page above it', async () => {
    renderStack();
    act(() => navOf(0).push('Login'));
    await waitFor(() => expect(stack()).toEqual(['Home', 'Login']));
    // Taken while Login is on top and used once Register covers it: the middle entry becomes
    // Splash and Register stays where it is.
    const login = navOf(1);
    act(() => login.push('Register'));
    await waitFor(() => expect(stack()).toEqual(['Home', 'Login', 'Register']));
    act(() => login.replace('Splash'));
    await waitFor(() => expect(stack()).toEqual(['Home', 'Splash', 'Register']));
  });

  it.each([
    { case: 'with pages above it', opened: ['Register', 'Splash'] as const },
    { case: 'on top', opened: [] as const },
  ])('closes the page that asks together with the pages above it, $case', async ({ opened }) => {
    renderStack();
    act(() => navOf(0).push('Login'));
    for (const name of opened) act(() => top().push(name));
    await waitFor(() => expect(stack()).toEqual(['Home', 'Login', ...opened]));
    // Login is at index 1 in both cases: the stack goes from four pages to one, or from two to
    // one.
    act(() => navOf(1).popWithPagesAbove());
    await waitFor(() => expect(stack()).toEqual(['Home']));
  });

  it('does nothing for a page that has left the stack', async () => {
    renderStack();
    act(() => navOf(0).push('Login'));
    await waitFor(() => expect(stack()).toEqual(['Home', 'Login']));
    const gone = navOf(1);
    act(() => gone.pop());
    await waitFor(() => expect(stack()).toEqual(['Home']));
    // Register now stands at index 1, where Login was, so a late call that went by position
    // instead of by route key would hit the wrong page.
    act(() => navOf(0).push('Register'));
    await waitFor(() => expect(stack()).toEqual(['Home', 'Register']));

    act(() => {
      gone.pop('late');
      gone.popWithPagesAbove();
      gone.replace('Splash');
      gone.push('Login');
      gone.resetTo('Splash');
    });
    let result!: Promise<unknown>;
    act(() => {
      result = gone.pushForResult('Login');
    });
    // No page opens here that could settle the promise later, so it has to resolve by itself;
    // otherwise this line would wait until the test timed out.
    expect(await result).toBeUndefined();
    expect(stack()).toEqual(['Home', 'Register']);
  });
});

describe('a double tap', () => {
  const chat = (orderId: number) => ({ orderId, title: 'Sürücü ilə söhbət' });

  it.each([
    { case: 'push', open: () => navOf(0).push('Chat', chat(7)) },
    { case: 'pushForResult', open: () => void navOf(0).pushForResult('Chat', chat(7)) },
  ])('opens a page once with $case while the first is still above its opener', async ({ open }) => {
    renderStack();
    act(() => {
      open();
      open();
    });
    await waitFor(() => expect(stack()).toEqual(['Home', 'Chat']));
    // The first two calls came within one `act`; this one comes after the page is up and must be
    // ignored as well.
    act(() => open());
    expect(stack()).toEqual(['Home', 'Chat']);
  });

  it('answers the second pushForResult with nothing at once and leaves the first waiting', async () => {
    renderStack();
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = navOf(0).pushForResult('Chat', chat(7));
      second = navOf(0).pushForResult('Chat', chat(7));
    });
    expect(await settled(second)).toEqual({ value: undefined });
    expect(await settled(first)).toBe('pending');
    act(() => top().pop('sent'));
    expect(await first).toBe('sent');
  });

  it('still opens another page, the same page for another order, or the page again once it has closed', async () => {
    renderStack();
    act(() => navOf(0).push('Chat', chat(7)));
    // The same page name with order 8 instead of 7 counts as another page, so two Chat routes
    // stand on the stack. Home opens all three pages, even while covered.
    act(() => navOf(0).push('Chat', chat(8)));
    act(() => navOf(0).push('Login'));
    await waitFor(() => expect(stack()).toEqual(['Home', 'Chat', 'Chat', 'Login']));

    act(() => navigationRef.resetRoot({ index: 0, routes: [{ name: 'Home' }] }));
    act(() => navOf(0).push('Chat', chat(7)));
    // With the first Chat closed, order 7 can be opened again; were it still counted as open, the
    // stack would end as Home alone.
    act(() => top().pop());
    act(() => navOf(0).push('Chat', chat(7)));
    await waitFor(() => expect(stack()).toEqual(['Home', 'Chat']));
  });
});
