import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, onMounted, onUnmounted, ref } from 'vue'
import { createRouter, createWebHistory, useRoute, type Router } from 'vue-router'
import appShell from './App.vue'
import { landOn, resetScreenStack, startNewStack, trackScreenStack } from './screenStack'

describe('landOn', () => {
  const entry = (position: number, fullPath: string, id = `${position}${fullPath}`) => ({
    position,
    fullPath,
    id,
  })
  const made = entry(9, 'new', 'made')
  const stack = [entry(0, '/home'), entry(1, '/devicesManage'), entry(2, '/deviceDetail?id=a')]
  const ids = (entries: { id: string }[]) => entries.map((e) => e.id)

  it.each([
    [
      'a push on top',
      3,
      '/eventProcessing?id=1',
      ['0/home', '1/devicesManage', '2/deviceDetail?id=a', 'made'],
    ],
    ['a return to the screen below', 1, '/devicesManage', ['0/home', '1/devicesManage']],
    ['a jump back over two', 0, '/home', ['0/home']],
    [
      'another address at the same position (a replace)',
      2,
      '/deviceDetail?id=b',
      ['0/home', '1/devicesManage', 'made'],
    ],
    [
      'the top again (a sentinel of the same screen)',
      2,
      '/deviceDetail?id=a',
      ['0/home', '1/devicesManage', '2/deviceDetail?id=a'],
    ],
    ['a position never seen (after a reload)', 1, '/about', ['0/home', 'made']],
  ])('%s', (_, position, fullPath, expected) => {
    expect(ids(landOn(stack, position, fullPath, () => made))).toEqual(expected)
  })
})

/** Counts the screens made and gone; each keeps a number the user typed and reads its own route. */
const life = { made: [] as string[], gone: [] as string[] }
const Screen = defineComponent({
  setup() {
    const route = useRoute()
    const label = route.fullPath
    const typed = ref('')
    onMounted(() => life.made.push(label))
    onUnmounted(() => life.gone.push(label))
    return () =>
      h('div', { class: 'screen' }, [
        h('input', {
          value: typed.value,
          onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value),
        }),
        h('p', { class: 'own-route' }, route.fullPath),
      ])
  },
})

let router: Router
let wrapper: VueWrapper | undefined
let stopTracking: () => void

beforeEach(async () => {
  history.replaceState(null, '', '/')
  life.made = []
  life.gone = []
  resetScreenStack()
  router = createRouter({
    history: createWebHistory(),
    routes: ['/', '/a', '/b'].map((path) => ({ path, component: Screen })),
  })
  stopTracking = trackScreenStack(router)
  await router.push('/')
  wrapper = mount(appShell, {
    props: { firstOpen: true },
    global: { plugins: [router] },
    attachTo: document.body,
  })
  await flushPromises()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  stopTracking()
})

const settle = () => new Promise((r) => setTimeout(r, 20)).then(flushPromises)
const type = async (text: string) => {
  const input = wrapper!.get('.screen input')
  await input.setValue(text)
}
const shown = () => ({
  typed: (wrapper!.get('.screen input').element as HTMLInputElement).value,
  route: wrapper!.get('.own-route').text(),
})

describe('the screen stack', () => {
  it('keeps the screen below alive with what was typed, and drops a popped screen for good', async () => {
    await type('keyword')
    await router.push('/a')
    await flushPromises()
    expect(wrapper!.findAll('.screen')).toHaveLength(1)
    await type('on top')
    router.back()
    await settle()
    expect(shown()).toEqual({ typed: 'keyword', route: '/' })
    expect(life).toEqual({ made: ['/', '/a'], gone: ['/a'] })

    // Forward again: the popped screen is built anew from its address.
    router.forward()
    await settle()
    expect(shown()).toEqual({ typed: '', route: '/a' })
    expect(life.made).toEqual(['/', '/a', '/a'])
  })

  it('makes two screens of one route, each reading its own address while covered', async () => {
    await router.push('/a?n=1')
    await flushPromises()
    await type('first')
    await router.push('/a?n=2')
    await flushPromises()
    await type('second')
    router.back()
    await settle()
    expect(shown()).toEqual({ typed: 'first', route: '/a?n=1' })
    router.back()
    await settle()
    expect(shown()).toEqual({ typed: '', route: '/' })
    expect(life.gone).toEqual(['/a?n=2', '/a?n=1'])
  })

  it('drops every kept screen when a new stack starts, even on the same address', async () => {
    await type('keyword')
    await router.push('/b')
    await flushPromises()
    startNewStack()
    await router.replace('/b')
    await flushPromises()
    expect(life.gone.sort()).toEqual(['/', '/b'])
    expect(shown()).toEqual({ typed: '', route: '/b' })
  })
})
