import { App } from '@capacitor/app'

// Foreground and background changes, and the system back key (Android).

export function onAppState(fn: (visible: boolean) => void): void {
  void App.addListener('appStateChange', ({ isActive }) => fn(isActive)).catch(() => undefined)
}

export function onBackButton(fn: () => void): void {
  void App.addListener('backButton', () => fn()).catch(() => undefined)
}
