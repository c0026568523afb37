import type { Endpoint } from '../api';
import { appEndpoints } from './app';
import { authEndpoints } from './auth';
import { drawingEndpoints } from './drawings';
import { markerEndpoints } from './markers';
import { pictureEndpoints } from './pictures';
import { projectEndpoints } from './projects';
import { referenceEndpoints } from './reference';

/** Every endpoint the server answers; add a module's list here to add its endpoints. */
export const endpoints: Endpoint[] = [
  ...appEndpoints,
  ...authEndpoints,
  ...projectEndpoints,
  ...drawingEndpoints,
  ...markerEndpoints,
  ...pictureEndpoints,
  ...referenceEndpoints,
];

/** The routing table: path → endpoint. A path given twice is a programming error. */
export function routeTable(list: Endpoint[] = endpoints): Map<string, Endpoint> {
  const table = new Map<string, Endpoint>();
  for (const e of list) {
    if (table.has(e.path)) throw new Error(`endpoint ${e.path} is defined twice`);
    table.set(e.path, e);
  }
  return table;
}
