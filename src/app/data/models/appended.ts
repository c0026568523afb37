import { Fault } from './fault';
import { defineRecord, recordList } from './fields';
import { Marker } from './marker';

/** The markers and faults the server added since the client's last known fault. */
export class Appended extends defineRecord('Appended', [
  recordList('markerList', () => Marker),
  recordList('faultList', () => Fault),
]) {}
