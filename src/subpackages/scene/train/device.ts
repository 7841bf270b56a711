// Device services the station picker uses, through uni on every target.
import type { ComponentInternalInstance } from 'vue'

/** A short vibration; nothing where the device or the target has none. */
export function vibrateShort() {
  try {
    if (typeof uni.vibrateShort === 'function') uni.vibrateShort({ fail: () => undefined } as UniApp.VibrateShortOptions)
  } catch {
    // no vibration here
  }
}

export interface Box {
  id: string
  top: number
  bottom: number
  height: number
  width: number
}

/** The boxes of the elements a selector matches inside a component, in document order. */
export function measureAll(instance: ComponentInternalInstance | null, selector: string): Promise<Box[]> {
  return new Promise((resolve) => {
    try {
      uni
        .createSelectorQuery()
        .in(instance?.proxy)
        .selectAll(selector)
        .boundingClientRect((list) => {
          const nodes = (Array.isArray(list) ? list : []) as UniApp.NodeInfo[]
          resolve(nodes.map((n) => ({ id: String(n.id ?? ''), top: Number(n.top) || 0, bottom: Number(n.bottom) || 0, height: Number(n.height) || 0, width: Number(n.width) || 0 })))
        })
        .exec()
    } catch {
      resolve([])
    }
  })
}
