/*
 * Builds the Brazilian Portuguese maintenance texts; the hard message concerns the whole service,
 * the soft one only some features.
 */
import type { EntryControlTable } from './keys'

export const entryControlPtBr = (): EntryControlTable => ({
  maintenanceTitle: 'Manutenção em andamento',
  maintenanceHardMessage: 'O serviço está em manutenção no momento. Tente novamente mais tarde.',
  maintenanceSoftMessage:
    'Alguns recursos estão temporariamente indisponíveis devido à manutenção. Tente novamente mais tarde.',
  retry: 'Verificar novamente',
  ok: 'OK',
})
