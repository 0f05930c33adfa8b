import { NativeScriptConfig } from '@nativescript/core';

export default {
  id: 'com.kaldrin.panel',
  appPath: 'src',
  appResourcesPath: 'App_Resources',
  main: 'src/main.ts',
  android: {
    v8Flags: '--expose_gc',
    markingMode: 'none',
  },
  hooks: [
    {
      // The cleartext allowance for the panel host is generated, so it always
      // matches the host the bundle was built for.
      type: 'before-prepare',
      script: 'scripts/write-network-config.js',
    },
    {
      // app.gradle takes the version name and code from here: package.json's
      // version is the one place to bump.
      type: 'before-prepare',
      script: 'scripts/write-app-version.js',
    },
    {
      // The native theme's colors.xml is generated too, from the same colours as the bundle's scheme.
      type: 'before-prepare',
      script: 'scripts/write-theme-colors.js',
    },
  ],
} as NativeScriptConfig;
