/** Dialling from a screen; shared with the command room, so it lives in core/services. */
export { useDial } from '@/core/services/use-dial';
