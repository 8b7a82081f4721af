import axios, { type AxiosInstance } from "axios";

export const HTTP_TIMEOUT_MS = 10_000;

/** The shared client of the catalog requests. */
export function createSharedHttpClient(baseUrl: string): AxiosInstance {
  return axios.create({ baseURL: baseUrl, timeout: HTTP_TIMEOUT_MS });
}
