import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import VerticalStepper from './VerticalStepper.vue'
import { StepStatus, type StepperStep } from './steps'

function step(name: string, status: StepStatus, tail: boolean): StepperStep {
  return { name, status, tail }
}

type Slot = (props: { step: StepperStep }) => unknown
const slots: Record<string, Slot> = {
  title: ({ step }) => h('span', { class: 'title' }, step.name),
  leading: () => h('i', { class: 'mark' }),
  trailing: ({ step }) => h('time', `${step.name}-time`),
}
const content: Slot = ({ step }) => h('p', { class: 'content' }, `${step.name}-content`)

const mountSteps = (steps: StepperStep[]) =>
  mount(VerticalStepper, {
    props: { steps },
    slots: { ...slots, ...Object.fromEntries(['a', 'b', 'c', 'x', 'y'].map((name) => [name, content])) },
  })

describe('VerticalStepper', () => {
  it('draws a solid line beside a complete step, a dashed one beside a step under way, none at the tail', () => {
    const w = mountSteps([
      step('a', StepStatus.complete, false),
      step('b', StepStatus.inprogress, false),
      step('c', StepStatus.complete, true),
    ])
    const steps = w.findAll('.casa-step')
    expect(steps.map((s) => s.find('.content').text())).toEqual(['a-content', 'b-content', 'c-content'])
    expect(steps[0].find('.casa-step__connector').classes()).toContain('casa-step__connector--solid')
    expect(steps[1].find('.casa-step__connector').classes()).toContain('casa-step__connector--dashed')
    expect(steps[2].find('.casa-step__connector').exists()).toBe(false)
    // Header: mark, title, then the trailing view at the end.
    expect(steps[0].find('.casa-step__header').text()).toBe('a，已完成a-time')
  })

  it.each([StepStatus.none, StepStatus.fail])('never shows the content of a %s step', (status) => {
    const w = mountSteps([step('x', status, false), step('y', status, true)])
    const [ended, leading] = w.findAll('.casa-step')
    expect(w.find('.content').exists()).toBe(false)
    // Without the tail flag the step ends at its header.
    expect(ended.find('.casa-step__body--gap').attributes('style')).toContain('height: 0vw')
    expect(ended.find('.casa-step__connector').exists()).toBe(false)
    // With it, a 30-unit gap carries a dashed connector on to the next step.
    expect(leading.find('.casa-step__body--gap').attributes('style')).toContain('height: 8vw')
    expect(leading.find('.casa-step__connector').classes()).toContain('casa-step__connector--dashed')
  })

  it('draws nothing for no steps', () => {
    expect(mountSteps([]).html()).toBe('<!--v-if-->')
  })

  it('redraws a step from the given list', async () => {
    const w = mountSteps([step('a', StepStatus.inprogress, false)])
    await w.setProps({ steps: [step('a', StepStatus.complete, true)] })
    expect(w.find('.casa-step').attributes('data-status')).toBe('complete')
    expect(w.find('.casa-step__connector').exists()).toBe(false)
  })
})
