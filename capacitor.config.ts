import type { CapacitorConfig } from '@capacitor/cli'

// The native shell around the built client (dist). Provider keys are deployment data: see README.
const config: CapacitorConfig = {
  appId: 'com.quorvi.app',
  appName: 'Quorvi',
  webDir: 'dist',
  android: {
    // the client talks to its service over HTTPS only
    allowMixedContent: false,
  },
  ios: {
    // safe areas are the page's (env(safe-area-inset-*)), not the web view's
    contentInset: 'never',
  },
  plugins: {
    // edge to edge with light icons; env(safe-area-inset-*) carries the bars' sizes
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'DARK' },
    CapacitorHttp: { enabled: false },
  },
}

export default config
