// expo-video's web player is a subclass of `globalThis.expo.SharedObject`, which expo-modules-core
// installs as it loads. Nothing else the web build runs may load that package for real (the
// bundler drops a package that is only re-exported), so the player installs it itself, before
// expo-video loads. It installs nothing where the global is already there.
import { installExpoGlobalPolyfill } from 'expo-modules-core/src/polyfill/dangerous-internal';

installExpoGlobalPolyfill();
