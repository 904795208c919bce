/**
 * Builds the HTTP client of the app's server calls. No status is an error here: every reply
 * comes back to the caller, which decides by its status code. A new client is built for every
 * request, so no header or other state passes from one request to the next.
 */
import axios, {
  type AxiosInstance,
  type InternalAxiosRequestConfig,
  type AxiosInterceptorOptions,
} from 'axios';
import { token } from '../di/registry';

export type HttpClient = AxiosInstance;
export const HttpClient = token<HttpClient>('HttpClient');

type RequestHook = (request: InternalAxiosRequestConfig) => InternalAxiosRequestConfig;

export class DioWrapper {
  provide(): HttpClient {
    const client = axios.create({ baseURL: '' });
    const { hook, options } = this._getResponseInterCeptor();
    client.interceptors.request.use(hook, undefined, options);
    return client;
  }

  _getResponseInterCeptor(): { hook: RequestHook; options: AxiosInterceptorOptions } {
    // Synchronous, so requests pass the hook one at a time in the order they were made.
    return { hook: (request) => this._onRequest(request), options: { synchronous: true } };
  }

  _onRequest(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    request.validateStatus = () => true;
    request.headers.set('Accept', 'application/json');
    return request;
  }
}
