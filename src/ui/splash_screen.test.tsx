import { act, screen, waitFor } from '@testing-library/react-native';

import { AuthRepository } from '../data/auth_repository';
import { Customer } from '../data/models/customer';
import { AppStorage } from '../data/storage';
import { memorySecureStore } from '../../test/support/memory_secure_store';
import { pageStack, renderApp } from '../../test/support/render_app';

const customer = Customer.fromJson({ id: 1, full_name: 'Aysel' });

let me: jest.SpyInstance;

beforeEach(() => {
  memorySecureStore.reset();
  me = jest.spyOn(AuthRepository.instance, 'me');
});
afterEach(() => me.mockRestore());

async function handOverTo(page: string): Promise<number> {
  const openedAt = Date.now();
  renderApp('Splash');
  expect(screen.getByText('Tovanel')).toBeOnTheScreen();
  await waitFor(() => expect(pageStack()).toEqual([page]), { timeout: 8000 });
  return Date.now() - openedAt;
}

describe('the splash screen', () => {
  it.each([
    { stored: 'no token', token: undefined },
    { stored: 'an empty token', token: '' },
  ])('goes to sign-in after at least 1300 ms without asking the backend when $stored is stored', async ({ token }) => {
    if (token !== undefined) await AppStorage.saveTokens(token);
    const elapsed = await handOverTo('Login');
    expect(elapsed).toBeGreaterThanOrEqual(1300);
    expect(me).not.toHaveBeenCalled();
    expect(screen.getByText('Xoş gəldin')).toBeOnTheScreen();
  });

  it('goes home, as the only page, when the backend knows the stored token', async () => {
    await AppStorage.saveTokens('tok');
    me.mockResolvedValue(customer);
    const elapsed = await handOverTo('Home');
    expect(elapsed).toBeGreaterThanOrEqual(1300);
    expect(me).toHaveBeenCalledTimes(1);
  });

  it('goes to sign-in and keeps the token when the backend refuses it', async () => {
    await AppStorage.saveTokens('tok');
    me.mockResolvedValue(undefined);
    await handOverTo('Login');
    expect(memorySecureStore.entries.get('access_token')).toBe('tok');
  });

  it('waits for a slow backend past the minimum time', async () => {
    await AppStorage.saveTokens('tok');
    let answer: (value: Customer) => void = () => undefined;
    me.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderApp('Splash');
    await act(() => new Promise((resolve) => setTimeout(resolve, 1600)));
    expect(pageStack()).toEqual(['Splash']);
    await act(async () => answer(customer));
    await waitFor(() => expect(pageStack()).toEqual(['Home']));
  });
});
