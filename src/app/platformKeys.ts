/*
 * Pairs each platform service's interface with a named token, so that code can ask the registry
 * for a service and get it typed. The services are imported as types only, so loading this module
 * pulls in no platform implementation.
 */
import { Token } from './core/Registry';
import type { Connectivity } from '../platform/connectivity/Connectivity';
import type { DevicePlatform } from '../platform/device/DevicePlatform';
import type { StorageRoot } from '../platform/files/StorageRoot';
import type { OriginProtocol } from '../platform/network/OriginProtocol';
import type { SqlDriver } from '../platform/sqlite/SqlDriver';

/** Registry keys of the platform services that `main` wires (tests register Node ones instead). */
export const StorageRootKey = new Token<StorageRoot>('StorageRoot');
export const DevicePlatformKey = new Token<DevicePlatform>('DevicePlatform');
export const ConnectivityKey = new Token<Connectivity>('Connectivity');
export const SqlDriverKey = new Token<SqlDriver>('SqlDriver');
export const OriginProtocolKey = new Token<OriginProtocol>('OriginProtocol');
