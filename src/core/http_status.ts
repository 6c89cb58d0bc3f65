/** Whether an HTTP status code is one the provider services accept: 200 to 299. */
export function isSuccessStatus(statusCode: number): boolean {
  return statusCode >= 200 && statusCode <= 299;
}
