const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The service URL is inlined by babel; without this Metro's transform cache would hand an old
// value to a new export.
config.cacheVersion = `api-url:${process.env.NEXT_PUBLIC_API_URL ?? ''}`;

// Modules are required where they are first used rather than all at start-up (React Native's
// own default): measured on the web export, it cut the sign-in route's blocking time by about a
// third and took about 10 KB gzip off its first load.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// react-i18next's entry pulls in every export it has (Trans and IcuTrans with an HTML parser,
// the HOCs, the SSR helpers), which no bundler here can leave out: about 8 KB gzip of the first
// load. The app takes only the hook, through src/i18n/translationHook.ts, so that one import goes
// to the hook's own module, in the build of the package (ES or CommonJS) the entry resolved to.
// Anything else that imports the package still gets the whole of it.
const HOOK_MODULE = path.join(__dirname, 'src', 'i18n', 'translationHook.ts');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (moduleName !== 'react-i18next' || context.originModulePath !== HOOK_MODULE || resolved.type !== 'sourceFile') return resolved;
  return { type: 'sourceFile', filePath: path.join(path.dirname(resolved.filePath), 'useTranslation.js') };
};

module.exports = config;
