/*
 * Runs a fresh bus per test, so no listener carries over from one test to the next. Listeners
 * write to a log array or are mocks, and the tests compare order, arguments and call counts after
 * synchronous emits, so nothing has to be awaited. The `emit` half covers order, errors and
 * changes made during an emit; the `off` half covers what is removed and what stays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createEventBus } from '@/utils/eventBus'

afterEach(() => vi.restoreAllMocks())

describe('eventBus emit', () => {
  it('calls the listeners in the order added with every argument', () => {
    const bus = createEventBus()
    const log: string[] = []
    bus.on('msgPopup', (...a: unknown[]) => log.push(`a ${JSON.stringify(a)}`))
    bus.on('msgPopup', (...a: unknown[]) => log.push(`b ${a.length}`))
    bus.emit('msgPopup', 1, '2', 3, 'hi')
    bus.emit('msgPopup')
    expect(log).toEqual(['a [1,"2",3,"hi"]', 'b 4', 'a []', 'b 0'])
  })

  it('logs a throwing listener and still runs the ones after it', () => {
    const bus = createEventBus()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const boom = new Error('boom')
    const after = vi.fn()
    bus.on('unreadRefresh', () => {
      throw boom
    })
    bus.on('unreadRefresh', after)
    expect(() => bus.emit('unreadRefresh')).not.toThrow()
    expect(after).toHaveBeenCalledOnce()
    // The text is compared literally, including the event name inside it, and the error must be
    // the thrown object itself.
    expect(error).toHaveBeenCalledWith('eventBus "unreadRefresh" 回调执行出错:', boom)
  })

  it('calls a listener registered twice twice', () => {
    const bus = createEventBus()
    const fn = vi.fn()
    bus.on('x', fn)
    bus.on('x', fn)
    bus.emit('x')
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('lets listeners added or removed while emitting change only later emits', () => {
    const bus = createEventBus()
    const log: string[] = []
    const late = () => log.push('late')
    const once = () => {
      log.push('once')
      // In the first emit `once` takes itself out and appends `late`, and the next listener takes
      // out `removed`. The emit walks its copy, so `removed` still runs and `late` does not. The
      // second emit finds only the remover and `late`, giving once, removed, late.
      bus.off('x', once)
      bus.on('x', late)
    }
    const removed = () => log.push('removed')
    bus.on('x', once)
    bus.on('x', () => bus.off('x', removed))
    bus.on('x', removed)
    bus.emit('x')
    bus.emit('x')
    expect(log).toEqual(['once', 'removed', 'late'])
  })
})

describe('eventBus off', () => {
  it('removes only the first occurrence of a listener', () => {
    const bus = createEventBus()
    const fn = vi.fn()
    bus.on('x', fn)
    bus.on('x', fn)
    bus.off('x', fn)
    bus.emit('x')
    expect(fn).toHaveBeenCalledOnce()
  })

  it('without a listener removes every listener of that name only', () => {
    const bus = createEventBus()
    const a = vi.fn()
    const other = vi.fn()
    bus.on('x', a)
    bus.on('x', () => a())
    bus.on('y', other)
    bus.off('x')
    bus.emit('x')
    bus.emit('y')
    expect(a).not.toHaveBeenCalled()
    expect(other).toHaveBeenCalledOnce()
  })

  it('of a listener that is not registered changes nothing', () => {
    const bus = createEventBus()
    const fn = vi.fn()
    bus.on('x', fn)
    // This arrow is a new function, so `indexOf` gives -1. Without the check for that, `splice(-1,
    // 1)` would take out the last listener, `fn`.
    bus.off('x', () => {})
    bus.off('nobody', fn)
    bus.emit('x')
    expect(fn).toHaveBeenCalledOnce()
  })
})
