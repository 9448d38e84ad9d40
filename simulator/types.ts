import type { IncomingMessage, ServerResponse } from 'node:http'

/** What the simulated shell (device emulator, control page) may ask of the simulated cloud. */
export interface CloudControl {
  /** Back to the seed state: accounts, devices, messages, outbox, switches. */
  reset(): void
  readonly demoAccount: { email: string; password: string }
  /** E-mail codes sent so far, newest last. */
  outbox(): OutboxMail[]
  /** Known device serial numbers (nine characters) and their model. */
  serialInfo(serialnumber: string): { model: string; productToken: string } | undefined
  /**
   * Called by the device emulator once a device accepted a provisioning message:
   * the cloud records the device as waiting for activation and returns its id and the secret
   * that the activation check must present.
   */
  provisionDevice(p: { serialnumber: string; productToken: string }): { devid: string; md5: string }
  /** Marks a provisioned device active, so GET /uapi/device/check/{devid} answers data 1. */
  activateDevice(devid: string): boolean
  /** Products known to the cloud, for the simulated scanner's choices. */
  productModels(): { model: string; name: string }[]
  /** Serial numbers that no clinic holds yet, with their model (for the simulated access points). */
  unboundSerials?(): { serialnumber: string; model: string }[]
  /** Misbehaviour switches, see simulator/cloud README. */
  switches(): MisbehaviourRule[]
  setSwitch(rule: MisbehaviourRule): void
  clearSwitches(): void
}

export interface OutboxMail {
  to: string
  code: string
  /** "1" sign-up or password recovery, "3" account deletion */
  type: string
  at: number
}

export interface MisbehaviourRule {
  /** Request path prefix after the host, e.g. "/uapi/user" or "/uapi/home_roomlist"; "*" matches every /uapi request. */
  path: string
  method?: 'GET' | 'POST'
  /** "status" answers HTTP `status`; "code" answers 200 with envelope code `code`; "delay" waits `ms` then answers normally; "hang" never answers. */
  kind: 'status' | 'code' | 'delay' | 'hang'
  status?: number
  code?: number
  ms?: number
  /** How many requests it applies to; absent = until cleared. */
  times?: number
  /** Envelope `msg` of "status" and "code" answers; empty when absent. */
  msg?: string
}

/**
 * An extra request handler mounted into the simulator's HTTP server before the cloud routes.
 * It returns true when it answered the request.
 */
export type ExtraHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  ctx: { cloud: CloudControl; provisionKey: string; bindKey: string },
) => Promise<boolean> | boolean
