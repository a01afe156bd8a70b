/*
 * Draws the build's version from a source that labels can share. Information already there is
 * shown in the first render; otherwise the effect asks for it, and a failed read leaves the label
 * empty.
 */
import { useEffect, useState } from 'react'
import styles from './layout.module.css'
import { appPackageInfo, type PackageInfo, type PackageInfoSource, versionLabelText } from './package_info'

/** "ver <version> (<build>)"; takes no space until the package information has arrived. */
export function AppVersionLabel({ source = appPackageInfo }: { source?: PackageInfoSource }) {
  const [info, setInfo] = useState<PackageInfo | undefined>(source.current)
  useEffect(() => {
    if (info) return
    let live = true
    source.get().then(
      (value) => {
        // An answer that comes after unmounting or a change of source is dropped.
        if (live) setInfo(value)
      },
      () => {},
    )
    return () => {
      live = false
    }
  }, [source, info])
  if (!info) return null
  return <span className={styles.versionLabel}>{versionLabelText(info)}</span>
}
