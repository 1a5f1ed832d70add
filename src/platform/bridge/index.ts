export * from './types';
export { setBridge, getBridge, hasBridge, resetBridge } from './current';
export { findRealBridge, pluginObject, SHELL_GLOBALS } from './real';
export { ModuleRegistry } from './modules';
export { ANDROID, IOS, isAndroid, isIOS, normalisePlatform, readOnce, readPixelRatio } from './platform';
