/*
 * Drives drawables built from the harness's skin files through the frame step and disposal. Each
 * test makes its own drawable, so spies, poses and the disposed state never leak between tests.
 * Recording wrappers and the test's hooks push labels into one shared list, which therefore shows
 * their combined order.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it, vi } from 'vitest'
import { blankAtlas, readSkeletonData, skinFiles } from '../adapter/testing/spine_node_harness'
import { SkeletonDrawable } from './skeleton_drawable'

function generatedDrawable(): SkeletonDrawable {
  const files = skinFiles()
  // The atlas comes first because reading the skeleton data takes it, and the drawable must own
  // that same atlas to dispose it.
  const atlas = blankAtlas(readFileSync(files.atlas, 'utf8'))
  return new SkeletonDrawable(atlas, readSkeletonData(readFileSync(files.skeleton), atlas))
}

/** Records the order of the drawable's Spine calls and hooks within one frame step. */
function traced(drawable: SkeletonDrawable) {
  const calls: string[] = []
  const wrap = <T extends object>(target: T, name: keyof T & string, label: string) => {
    // Binds the real method before the spy replaces it; looking it up inside the wrapper would
    // find the spy again and recurse without end.
    const original = (target[name] as (...args: unknown[]) => unknown).bind(target)
    vi.spyOn(target, name as never).mockImplementation(((...args: unknown[]) => {
      calls.push(label)
      return original(...args)
    }) as never)
  }
  // The spies go on after construction, so the world transform computed by the constructor is not
  // in the list.
  wrap(drawable.animationState, 'update', 'state.update')
  wrap(drawable.animationState, 'apply', 'state.apply')
  wrap(drawable.skeleton, 'update', 'skeleton.update')
  wrap(drawable.skeleton, 'updateWorldTransform', 'world')
  return calls
}

describe('SkeletonDrawable.update', () => {
  it('runs state update, before-apply hook, apply, physics time, before-world hook, world transforms', () => {
    const drawable = generatedDrawable()
    const calls = traced(drawable)
    drawable.animationState.setAnimationWith(
      0,
      drawable.skeletonData.findAnimation('motion_A_010_idle')!,
      true,
    )
    drawable.update(
      0.1,
      () => calls.push('beforeApply'),
      () => calls.push('beforeWorld'),
    )
    expect(calls).toEqual([
      'state.update',
      'beforeApply',
      'state.apply',
      'skeleton.update',
      'beforeWorld',
      'world',
    ])
  })

  it('goes straight from the state update to apply without a before-apply hook', () => {
    const drawable = generatedDrawable()
    const calls = traced(drawable)
    drawable.update(0.1, undefined, () => calls.push('beforeWorld'))
    expect(calls).toEqual(['state.update', 'state.apply', 'skeleton.update', 'beforeWorld', 'world'])
  })

  it('keeps animating the generated skeleton when both hooks throw on every frame', () => {
    const drawable = generatedDrawable()
    const breathing = drawable.skeletonData.findAnimation('motion_A_010_idle')!
    drawable.animationState.setAnimationWith(0, breathing, true)
    const fail = () => {
      throw new Error('hook failure')
    }
    const positions = new Set<string>()
    // Twelve steps of a twelfth of the duration cover exactly one loop of the animation.
    for (let i = 0; i < 12; i++) {
      drawable.update(breathing.duration / 12, fail, fail)
      const moved = drawable.skeleton.bones
        .map((b) => `${b.worldX.toFixed(2)},${b.worldY.toFixed(2)}`)
        .join(';')
      positions.add(moved)
    }
    // Positions rounded to two decimals may repeat within a loop, so the test asks for more than
    // half of the twelve poses to differ, not all.
    expect(positions.size).toBeGreaterThan(6)
    // The skeleton's time advances after the first hook, so it reaches the full duration only if
    // that throw never cuts a step short.
    expect(drawable.skeleton.time).toBeCloseTo(breathing.duration, 6)
  })

  it('does nothing once disposed, and disposes once', () => {
    const drawable = generatedDrawable()
    const calls = traced(drawable)
    const pageDispose = vi.spyOn(drawable.atlas, 'dispose')
    drawable.dispose()
    drawable.dispose()
    // An update after disposal must return before its first Spine call, which leaves the list
    // empty.
    drawable.update(0.1, undefined, undefined)
    expect(calls).toEqual([])
    expect(pageDispose).toHaveBeenCalledTimes(1)
  })
})
