// Recording fakes of the Capacitor plugin modules, for tests of the native platform. A test
// replaces each plugin module with vi.mock and a factory that returns the module below, e.g.
//   vi.mock('@capacitor/app', () => import('../../../test/support/native-plugins').then((m) => m.modules.app))
// Every call is recorded; a method answers what `answer()` gave it (undefined by default).

export interface PluginCall {
  plugin: string
  method: string
  args: any[]
}

type Impl = (...args: any[]) => unknown

export const calls: PluginCall[] = []
const impls = new Map<string, Impl>()
const listeners = new Map<string, Array<(data: any) => void>>()

/** What `Plugin.method` answers (a value, or a function of the call's arguments; throw to reject). */
export function answer(name: string, impl: Impl | object | string | number | boolean | null): void {
  impls.set(name, typeof impl === 'function' ? (impl as Impl) : () => impl)
}

export function resetPlugins(): void {
  calls.length = 0
  impls.clear()
  listeners.clear()
}

/** The calls of one plugin (and method), as `method(args…)` records. */
export function callsOf(plugin: string, method?: string): PluginCall[] {
  return calls.filter((c) => c.plugin === plugin && (!method || c.method === method))
}

/** Fires a plugin event to the listeners the code under test added. */
export function emit(plugin: string, event: string, data?: unknown): void {
  for (const fn of listeners.get(`${plugin}.${event}`) ?? []) fn(data)
}

export function fakePlugin(plugin: string): any {
  return new Proxy(
    {},
    {
      get(_, method) {
        if (typeof method !== 'string' || method === 'then') return undefined
        return (...args: any[]) => {
          calls.push({ plugin, method, args })
          if (method === 'addListener') {
            const key = `${plugin}.${args[0]}`
            listeners.set(key, [...(listeners.get(key) ?? []), args[1]])
            return Promise.resolve({ remove: async () => undefined })
          }
          const impl = impls.get(`${plugin}.${method}`)
          return new Promise((resolve, reject) => {
            try {
              resolve(impl ? impl(...args) : undefined)
            } catch (e) {
              reject(e)
            }
          })
        }
      },
    },
  )
}

/** A rejection shaped like a plugin error. */
export function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code })
}

export const modules = {
  core: {
    Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
    CapacitorHttp: fakePlugin('CapacitorHttp'),
    SystemBars: fakePlugin('SystemBars'),
    SystemBarsStyle: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
    registerPlugin: (name: string) => fakePlugin(name),
  },
  preferences: { Preferences: fakePlugin('Preferences') },
  secureStorage: { SecureStorage: fakePlugin('SecureStorage') },
  app: { App: fakePlugin('App') },
  device: { Device: fakePlugin('Device') },
  clipboard: { Clipboard: fakePlugin('Clipboard') },
  camera: {
    Camera: fakePlugin('Camera'),
    CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
    CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  },
  screenOrientation: { ScreenOrientation: fakePlugin('ScreenOrientation') },
  browser: { Browser: fakePlugin('Browser') },
  filesystem: {
    Filesystem: fakePlugin('Filesystem'),
    Directory: { Cache: 'CACHE', Documents: 'DOCUMENTS', Data: 'DATA' },
  },
  fileTransfer: { FileTransfer: fakePlugin('FileTransfer') },
  share: { Share: fakePlugin('Share') },
  media: { Media: fakePlugin('Media') },
  nativeAudio: { NativeAudio: fakePlugin('NativeAudio') },
  wechat: { CapacitorWechat: fakePlugin('CapacitorWechat') },
  screenshot: { domToJpeg: (...args: any[]) => fakePlugin('screenshot').domToJpeg(...args) },
  vant: { showImagePreview: (...args: any[]) => void fakePlugin('vant').showImagePreview(...args) },
}
