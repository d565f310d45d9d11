import { $C } from './config'

/** A fixed picture of the app, always from the main server's folder of app images. */
export function staticPic(path: string): string {
  return `${$C.webUrl[0]}/Uploads/App/static/${path}`
}
