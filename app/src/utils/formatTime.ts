/**
 * The two forms in which times are written on screen, in local time: full "YYYY-MM-DD HH:mm:ss"
 * and short "MM-DD HH:mm". The time comes as the service gives it (an ISO text such as
 * `CreatedAt`), or as a Date or milliseconds; an absent or unreadable time is written "".
 */
export type TimeForm = 'full' | 'short'

const two = (n: number) => String(n).padStart(2, '0')

export function formatTime(time: string | number | Date | null | undefined, form: TimeForm = 'full'): string {
  if (time === null || time === undefined || time === '') return ''
  const date = time instanceof Date ? time : new Date(time)
  if (Number.isNaN(date.getTime())) return ''
  const day = `${two(date.getMonth() + 1)}-${two(date.getDate())}`
  const clock = `${two(date.getHours())}:${two(date.getMinutes())}`
  if (form === 'short') return `${day} ${clock}`
  return `${date.getFullYear()}-${day} ${clock}:${two(date.getSeconds())}`
}
