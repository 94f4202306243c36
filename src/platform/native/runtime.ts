import { App } from '@capacitor/app'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { RuntimeFacility } from '../types'
import { Installer } from './bridges'

// Version from the installed app; the cache is the app's cache folder; a downloaded package is
// installed by our QuorviInstaller plugin, which verifies its signature first and answers only
// once the system installer has finished. Anything short of that is a failure.

async function sizeOf(path: string): Promise<number> {
  const { files } = await Filesystem.readdir({ path, directory: Directory.Cache })
  let total = 0
  for (const f of files) {
    const child = path ? `${path}/${f.name}` : f.name
    total += f.type === 'directory' ? await sizeOf(child).catch(() => 0) : Number(f.size) || 0
  }
  return total
}

export const nativeRuntime: RuntimeFacility = {
  async versionName() {
    try {
      return (await App.getInfo()).version
    } catch {
      return ''
    }
  },
  async cacheSize() {
    return sizeOf('').catch(() => 0)
  },
  async clearCache() {
    try {
      const { files } = await Filesystem.readdir({ path: '', directory: Directory.Cache })
      for (const f of files) {
        await (
          f.type === 'directory'
            ? Filesystem.rmdir({ path: f.name, directory: Directory.Cache, recursive: true })
            : Filesystem.deleteFile({ path: f.name, directory: Directory.Cache })
        ).catch(() => undefined)
      }
    } catch {
      // nothing cached
    }
  },
  async install(filePath) {
    if (!filePath) return false
    try {
      const r = await Installer.install({ path: filePath })
      return r?.installed === true
    } catch {
      return false
    }
  },
  restart() {
    window.location.reload()
  },
  quit() {
    void App.exitApp().catch(() => undefined)
  },
}
