// Native shell configuration. Typed loosely on purpose: the Capacitor CLI (which ships the type)
// needs a newer Node than this project's toolchain.
const config = {
  appId: 'nl.kavelo.app',
  appName: 'Kavelo',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
