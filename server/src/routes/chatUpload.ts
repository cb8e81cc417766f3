/** The upload limit shared by the user's and the desk's chat pictures. */
import type { FastifyRequest } from 'fastify'
import { perCaller } from './perCaller.ts'

/** Chat pictures one sender may upload in ten minutes. */
export const CHAT_UPLOADS_PER_10_MIN = 60

export const uploadLimit = (name: string, callerOf: (request: FastifyRequest) => number | undefined) =>
  perCaller(name, CHAT_UPLOADS_PER_10_MIN, { callerOf })
