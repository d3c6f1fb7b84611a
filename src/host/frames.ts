// Scheduling around the browser's frames: work that no first screen needs waits until that screen
// has been drawn, then for a quiet moment.

type Cancel = () => void

const hasFrames = () => typeof requestAnimationFrame === 'function'

/**
 * Runs `run` in a task of its own once the next frame has been drawn: the frame's callback only
 * queues the task, so the work adds nothing to the style, layout and paint of that frame.
 */
export function afterNextFrame(run: () => void): Cancel {
  let done = false
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let channel: MessageChannel | null = null
  const fire = () => {
    if (done) return
    done = true
    channel?.port1.close()
    run()
  }
  const queueTask = () => {
    if (done) return
    if (typeof MessageChannel !== 'function') {
      timer = setTimeout(fire, 0)
      return
    }
    channel = new MessageChannel()
    channel.port1.onmessage = fire
    channel.port2.postMessage(null)
  }
  if (hasFrames()) frame = requestAnimationFrame(queueTask)
  else timer = setTimeout(queueTask, 16)
  return () => {
    done = true
    if (frame && hasFrames()) cancelAnimationFrame(frame)
    if (timer) clearTimeout(timer)
    channel?.port1.close()
  }
}

/**
 * Resolves in a task of its own, after what the browser has queued: a long start-up split there
 * lets the browser handle input and draw in between.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') return void setTimeout(resolve, 0)
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/** How long idle work waits at most for the browser to be idle, in ms. */
export const IDLE_TIMEOUT_MS = 1000

/** Runs `run` when the browser is idle, or after `timeout` ms at the latest. */
export function whenIdle(run: () => void, timeout = IDLE_TIMEOUT_MS): Cancel {
  let done = false
  const fire = () => {
    if (done) return
    done = true
    run()
  }
  if (typeof requestIdleCallback === 'function' && typeof cancelIdleCallback === 'function') {
    const cancel = cancelIdleCallback
    const id = requestIdleCallback(fire, { timeout })
    return () => {
      done = true
      cancel(id)
    }
  }
  const timer = setTimeout(fire, Math.min(timeout, 50))
  return () => {
    done = true
    clearTimeout(timer)
  }
}

/** Idle work that waits for the next frame to be drawn first. */
export function idleAfterNextFrame(run: () => void, timeout = IDLE_TIMEOUT_MS): Cancel {
  let cancelIdle: Cancel | null = null
  const cancelFrame = afterNextFrame(() => {
    cancelIdle = whenIdle(run, timeout)
  })
  return () => {
    cancelFrame()
    cancelIdle?.()
  }
}
