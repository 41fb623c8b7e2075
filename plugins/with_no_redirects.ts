import { withMainApplication, type ConfigPlugin } from 'expo/config-plugins';

const IMPORTS = ['com.facebook.react.modules.network.OkHttpClientProvider'];

/**
 * React Native's `fetch` on Android runs on OkHttp, which follows redirects on its own and, for a
 * 307 or 308, sends a POST body (a sign-in's phone and password) again to wherever the answer
 * points. `redirect: 'manual'` does not reach it, so the app's network client is built here with
 * redirects off: a 3xx comes back to the app as the answer it is, and the app refuses it. MapLibre
 * loads tiles through a client of its own and is not affected.
 *
 * React Native asks the factory for a client from its networking, image and WebSocket modules
 * alike. OkHttp allows one owner per cache folder, so the client (and its cache on
 * `cacheDir/http-cache`) is built once, on the first call, and every call gets that one.
 */
const SET_FACTORY = `    // Redirects are never followed: a 3xx is handed to the app, which refuses it. Built once:
    // every module that asks shares the client and its one cache folder.
    val noRedirectClient by lazy {
      OkHttpClientProvider.createClientBuilder(applicationContext)
        .followRedirects(false)
        .followSslRedirects(false)
        .build()
    }
    OkHttpClientProvider.setOkHttpClientFactory { noRedirectClient }`;

const withNoRedirects: ConfigPlugin = (config) =>
  withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('with_no_redirects expects a Kotlin MainApplication');
    let source = mod.modResults.contents;
    if (source.includes('setOkHttpClientFactory')) return mod;
    for (const name of IMPORTS) {
      if (!source.includes(`import ${name}\n`)) source = source.replace(/^(package [^\n]+\n)/, `$1import ${name}\n`);
    }
    const onCreate = /(override fun onCreate\(\) \{\n\s*super\.onCreate\(\)\n)/;
    if (!onCreate.test(source)) throw new Error('with_no_redirects found no onCreate() in MainApplication');
    mod.modResults.contents = source.replace(onCreate, `$1${SET_FACTORY}\n`);
    return mod;
  });

export default withNoRedirects;
