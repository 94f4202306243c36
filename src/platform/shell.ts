// Inside the Android or iOS app the native bridge has put its Capacitor object on window before
// any script runs; its isNativePlatform() is the one that @capacitor/core's
// Capacitor.isNativePlatform() answers with. Reading it here keeps Capacitor out of the web build.

export function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  try {
    return cap?.isNativePlatform?.() === true
  } catch {
    return false
  }
}
