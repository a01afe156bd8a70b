/*
 * Builds the Japanese maintenance texts; only the soft message limits the outage to some features.
 */
import type { EntryControlTable } from './keys'

export const entryControlJa = (): EntryControlTable => ({
  maintenanceTitle: 'メンテナンス中です',
  maintenanceHardMessage: '現在メンテナンス中です。しばらくしてからもう一度お試しください。',
  maintenanceSoftMessage:
    'メンテナンスのため、一部の機能を一時的にご利用いただけません。しばらくしてからもう一度お試しください。',
  retry: '再確認',
  ok: 'OK',
})
