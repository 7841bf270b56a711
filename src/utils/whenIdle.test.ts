import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { useWhenIdle, whenIdle } from './whenIdle'

const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('idle work', () => {
  it.each([
    ['with idle callbacks', true],
    ['without them', false],
  ])('%s: runs after the current task, never inside it, and a cancel stops it', async (_name, idle) => {
    if (idle) {
      vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 0))
      vi.stubGlobal('cancelIdleCallback', (id: ReturnType<typeof setTimeout>) => clearTimeout(id))
    } else {
      vi.stubGlobal('requestIdleCallback', undefined)
    }
    const ran: string[] = []
    whenIdle(() => ran.push('a'))
    const cancel = whenIdle(() => ran.push('b'))
    cancel()
    expect(ran).toEqual([])
    await tick()
    expect(ran).toEqual(['a'])
  })

  it("a component's idle work that has not run when it unmounts never runs", async () => {
    const ran: string[] = []
    const Probe = defineComponent({
      props: { name: { type: String, required: true } },
      setup(props) {
        const later = useWhenIdle()
        later(() => ran.push(props.name))
        return () => null
      },
    })
    mount(Probe, { props: { name: 'stays' } })
    mount(Probe, { props: { name: 'goes' } }).unmount()
    await tick()
    expect(ran).toEqual(['stays'])
  })
})
