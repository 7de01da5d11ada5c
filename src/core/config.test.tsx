import { render, screen } from '@testing-library/react-native';

import { checkBaseUrl, setBaseUrlForTests } from './config';
import { MyApp } from '../main';

describe('base URL setting', () => {
  test.each([
    ['https://api.example.com/', true],
    ['https://api.example.com/v2/', true],
    ['http://127.0.0.1:8787/', true],
    ['http://localhost:8787/', true],
    ['http://[::1]:8787/', true],
    ['http://api.example.com/', false],
    ['http://192.168.1.20:8787/', false],
    ['https://api.example.com', false],
    ['https://api.example.com/?x=1', false],
    ['ftp://api.example.com/', false],
    ['api.example.com/', false],
  ])('%s is accepted: %p', (value, ok) => {
    const result = checkBaseUrl(value);
    expect(result.ok).toBe(ok);
    if (!result.ok) expect(result.message).toContain('EXPO_PUBLIC_API_BASE_URL');
  });

  test('an unset setting means the local development back end', () => {
    expect(checkBaseUrl(undefined)).toEqual({ ok: true, url: 'http://127.0.0.1:8787/' });
    expect(checkBaseUrl('')).toEqual({ ok: true, url: 'http://127.0.0.1:8787/' });
  });

  test('a bad setting stops the app at start with a message naming it, and sends nothing', async () => {
    setBaseUrlForTests('http://api.example.com/');
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await render(<MyApp />);
    expect(screen.getByText(/EXPO_PUBLIC_API_BASE_URL is "http:\/\/api.example.com\/"/)).toBeTruthy();
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
