/** The colours of the repairs screen and its forms. */
export const REPAIR_COLORS = {
  header: '#EA580C',
  indigo: '#4338CA',
  queued: '#D97706',
  failed: '#DC2626',
  printFailed: '#E11D48',
  move: '#1D4ED8',
  localText: '#B45309',
  localBackground: '#FEF3C7',
  selectedTint: '#EEF2FF',
  border: '#CBD5E1',
} as const;

export const REPAIR_ICON = 'tools';
