import { useEffect, useState } from 'react'

/** The bottom inset of the on-screen keyboard, from the visual viewport; `given` wins when set. */
export function useKeyboardInset(given: number | undefined): number {
  const [inset, setInset] = useState(0)
  useEffect(() => {
    if (given !== undefined) return
    const vv = window.visualViewport
    if (!vv) return
    const read = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)))
    vv.addEventListener('resize', read)
    read()
    return () => vv.removeEventListener('resize', read)
  }, [given])
  return given ?? inset
}
