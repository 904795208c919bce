/**
 * Settings of the outside identification and disease providers. The stand-ins are the default,
 * so a developer's machine and the tests need no key and no network; a real provider chosen
 * without its key stops the start with a message naming the missing setting.
 */
import { Secret } from './secret';

export type IdentifyProviderName = 'standin' | 'plantnet' | 'kindwise';
export type DiseaseProviderName = 'standin' | 'kindwise';

export interface PlantnetSettings {
  apiKey: Secret;
  baseUrl: string;
  project: string;
}

export interface KindwiseSettings {
  apiKey: Secret;
  baseUrl: string;
}

export interface ProviderSettings {
  identify: IdentifyProviderName;
  plantnet: PlantnetSettings | undefined;
  /** Candidates scored under this (0 to 1) are left out of an identification. */
  identifyMinScore: number;
  identifyTimeoutMs: number;
  disease: DiseaseProviderName;
  /** Set when identification or diagnosis is Kindwise's. */
  kindwise: KindwiseSettings | undefined;
  /** A disease suggestion scored under this (0 to 1) is not taken. */
  diseaseMinScore: number;
  diseaseTimeoutMs: number;
  /** Calls to a paid provider one client address may cause in a day, over both services. */
  providerCallsPerAddressPerDay: number;
}

function choice<T extends string>(env: NodeJS.ProcessEnv, name: string, allowed: readonly T[]): T {
  const value = env[name] || allowed[0];
  if (!allowed.includes(value as T)) {
    throw new Error(`${name} must be ${allowed.join(' or ')}, not "${value}"`);
  }
  return value as T;
}

function fraction(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0 || n > 1)
    throw new Error(`${name} must be a number from 0 to 1`);
  return n;
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0`);
  return n;
}

function baseUrl(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name] || fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an http:// or https:// address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be an http:// or https:// address`);
  }
  if (url.username !== '' || url.password !== '' || url.search !== '') {
    throw new Error(`${name} must carry no user, password or query; the key has its own setting`);
  }
  return value.replace(/\/+$/, '');
}

function key(env: NodeJS.ProcessEnv, name: string, chosenBy: string): Secret {
  const value = env[name]?.trim();
  if (value === undefined || value === '') {
    throw new Error(`${chosenBy} needs ${name}: the provider's API key`);
  }
  return new Secret(value);
}

export function loadProviderSettings(
  env: NodeJS.ProcessEnv,
  runs: { identify: boolean; disease: boolean },
): ProviderSettings {
  const identify = choice(env, 'IDENTIFY_PROVIDER', ['standin', 'plantnet', 'kindwise'] as const);
  const disease = choice(env, 'DISEASE_PROVIDER', ['standin', 'kindwise'] as const);
  const plantnet: PlantnetSettings | undefined =
    identify === 'plantnet' && runs.identify
      ? {
          apiKey: key(env, 'PLANTNET_API_KEY', 'IDENTIFY_PROVIDER=plantnet'),
          baseUrl: baseUrl(env, 'PLANTNET_BASE_URL', 'https://my-api.plantnet.org'),
          project: env.PLANTNET_PROJECT || 'all',
        }
      : undefined;
  if (plantnet !== undefined && !/^[A-Za-z0-9_-]{1,60}$/.test(plantnet.project)) {
    throw new Error('PLANTNET_PROJECT must be a project name such as "all" or "weurope"');
  }
  // One Kindwise account serves identification and diagnosis alike.
  const kindwiseBy = [
    identify === 'kindwise' && runs.identify ? 'IDENTIFY_PROVIDER=kindwise' : undefined,
    disease === 'kindwise' && runs.disease ? 'DISEASE_PROVIDER=kindwise' : undefined,
  ].filter((by) => by !== undefined);
  const kindwise: KindwiseSettings | undefined =
    kindwiseBy.length > 0
      ? {
          apiKey: key(env, 'KINDWISE_API_KEY', kindwiseBy.join(' and ')),
          baseUrl: baseUrl(env, 'KINDWISE_BASE_URL', 'https://plant.id'),
        }
      : undefined;
  return {
    identify,
    plantnet,
    identifyMinScore: fraction(env, 'IDENTIFY_MIN_SCORE', 0.05),
    identifyTimeoutMs: positive(env, 'IDENTIFY_PROVIDER_TIMEOUT_MS', 20_000),
    disease,
    kindwise,
    diseaseMinScore: fraction(env, 'DISEASE_MIN_SCORE', 0.1),
    diseaseTimeoutMs: positive(env, 'DISEASE_PROVIDER_TIMEOUT_MS', 20_000),
    providerCallsPerAddressPerDay: positive(env, 'PROVIDER_CALLS_PER_ADDRESS_PER_DAY', 50),
  };
}
