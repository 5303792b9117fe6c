/**
 * NIMBRA_TELEMETRY=off switches the five services off: no analytics or crash log, no push
 * messages, no update check and no prompts.
 */
export function telemetryEnabled(env: NodeJS.ProcessEnv): boolean {
  return env.NIMBRA_TELEMETRY?.trim().toLowerCase() !== 'off';
}
