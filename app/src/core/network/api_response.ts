import type { HttpReply } from './http_reply';

/** One server reply: its status, and its decoded body only when the status is a success. */
export class ApiResponse<T = unknown> {
  private constructor(
    readonly statusCode: number,
    readonly data: T | null,
  ) {}

  get isSuccess(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }

  static fromResponse<T = unknown>(reply: HttpReply): ApiResponse<T> {
    const success = reply.statusCode >= 200 && reply.statusCode <= 299;
    return new ApiResponse<T>(reply.statusCode, success ? (reply.data as T) : null);
  }
}
