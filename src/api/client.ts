import type { ApiClient } from '@/core/api-client';

/** What the API modules need of the client; tests pass a fake with the same methods. */
export type Api = Pick<ApiClient, 'get' | 'post' | 'put' | 'patch' | 'delete' | 'upload' | 'postPublic'>;
