// On Android, React Native's fetch and WebSocket run over OkHttp, which follows redirects by
// itself and ignores fetch's `redirect: 'error'`: a redirect would carry the session token, or a
// body holding the exchange key and secret, to whatever origin the answer names. This plugin
// gives React Native an OkHttp client with redirects turned off, so a 3xx answer reaches the app
// as it is (and is an error reply there).
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withDangerousMod, withMainApplication } = require('expo/config-plugins');

const factoryClass = 'NoRedirectOkHttpClientFactory';
const providerImport = 'import com.facebook.react.modules.network.OkHttpClientProvider';
const registration = `OkHttpClientProvider.setOkHttpClientFactory(${factoryClass}(this))`;

function factorySource(packageName) {
  return `package ${packageName}

import android.content.Context
import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import okhttp3.OkHttpClient

/** React Native's usual OkHttp client (with its cache), except that it follows no redirect. */
class ${factoryClass}(private val context: Context) : OkHttpClientFactory {
  override fun createNewNetworkModuleClient(): OkHttpClient =
    OkHttpClientProvider.createClientBuilder(context)
      .followRedirects(false)
      .followSslRedirects(false)
      .build()
}
`;
}

function packageOf(source) {
  const match = /^package\s+([\w.]+)/m.exec(source);
  if (!match) throw new Error(`${factoryClass}: MainApplication declares no package`);
  return match[1];
}

/** Adds the import and the registration (before React Native starts); idempotent. */
function registerFactory(source) {
  if (source.includes(registration)) return source;
  let out = source;
  if (!out.includes(providerImport)) {
    out = out.replace(/^import .*$/m, (first) => `${first}\n${providerImport}`);
  }
  const onCreate = /(override fun onCreate\(\)\s*\{\s*\n(\s*)super\.onCreate\(\)\s*\n)/;
  if (!onCreate.test(out)) {
    throw new Error(`${factoryClass}: no onCreate() calling super.onCreate() in MainApplication`);
  }
  return out.replace(onCreate, (whole, _all, indent) => `${whole}${indent}${registration}\n`);
}

const withFactoryFile = (config) =>
  withDangerousMod(config, [
    'android',
    async (cfg) => {
      const main = await AndroidConfig.Paths.getMainApplicationAsync(cfg.modRequest.projectRoot);
      const file = path.join(path.dirname(main.path), `${factoryClass}.kt`);
      fs.writeFileSync(file, factorySource(packageOf(main.contents)));
      return cfg;
    },
  ]);

const withRegistration = (config) =>
  withMainApplication(config, (cfg) => {
    if (cfg.modResults.language !== 'kt') {
      throw new Error(`${factoryClass}: only a Kotlin MainApplication is supported`);
    }
    cfg.modResults.contents = registerFactory(cfg.modResults.contents);
    return cfg;
  });

module.exports = (config) => withRegistration(withFactoryFile(config));
