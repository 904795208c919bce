/*
 * Registers the factories for the HTTP client and API provider; a second run on the same registry
 * throws.
 */
import { ApiProvider, ApiProviderImp } from '../network/api_provider';
import { DioWrapper, HttpClient } from '../network/dio_wrapper';
import { registry } from './registry';

export function networkInjector(): void {
  registry.register(HttpClient, () => new DioWrapper().provide());
  registry.register(ApiProvider, () => new ApiProviderImp());
}
