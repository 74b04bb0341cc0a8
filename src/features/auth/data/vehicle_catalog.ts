import type { AxiosInstance } from 'axios';
import { provider } from '@/core/di/container';
import { apiClientProvider } from '@/core/network/api_client';
import { JsonReadError, JsonReader, readInt } from '@/core/json/json_reader';
import { plainText } from './json_text';

/** A choice shown by its label; the value is what is sent. */
export interface VehicleOption {
  readonly label: string;
  readonly value: string;
}

export interface VehicleMakeOption extends VehicleOption {
  readonly models: readonly string[];
}

/** The makes, models, years, body types and colours a driver chooses from. */
export interface VehicleCatalog {
  readonly makes: readonly VehicleMakeOption[];
  readonly bodyTypes: readonly VehicleOption[];
  readonly colors: readonly VehicleOption[];
  readonly years: readonly number[];
}

const oldestYear = 1990;

function yearsDownFrom(newest: number, oldest: number): number[] {
  return Array.from({ length: newest - oldest + 1 }, (_, i) => newest - i);
}

const make = (value: string, label: string, models: string[]): VehicleMakeOption => ({ value, label, models });
const option = (value: string, label: string): VehicleOption => ({ value, label });

/** Used whenever the server's catalogue is missing, empty or unreadable. */
export const builtInVehicleCatalog: VehicleCatalog = {
  makes: [
    make('volkswagen', 'Volkswagen', ['Golf', 'Passat', 'Polo', 'Tiguan', 'Touran', 'Caddy', 'Transporter']),
    make('skoda', 'Škoda', ['Fabia', 'Octavia', 'Superb', 'Kodiaq', 'Karoq']),
    make('toyota', 'Toyota', ['Yaris', 'Corolla', 'Camry', 'RAV4', 'Prius', 'Proace']),
    make('bmw', 'BMW', ['3 serija', '5 serija', 'X3', 'X5']),
    make('mercedes', 'Mercedes-Benz', ['C-Klasė', 'E-Klasė', 'V-Klasė', 'Sprinter', 'Vito']),
    make('other', 'Kita', ['Kita modelis']),
  ],
  bodyTypes: [
    option('sedan', 'Sedanas'),
    option('hatchback', 'Hečbekas'),
    option('wagon', 'Universalas'),
    option('suv', 'Visureigis / SUV'),
    option('minivan', 'Minivenas'),
    option('van', 'Furgonas'),
  ],
  colors: [
    option('balta', 'Balta'),
    option('juoda', 'Juoda'),
    option('pilka', 'Pilka'),
    option('sidabrine', 'Sidabrinė'),
    option('melyna', 'Mėlyna'),
    option('raudona', 'Raudona'),
  ],
  years: yearsDownFrom(2026, 2015),
};

/** Reads a GET /v1/reference-data body; throws when it cannot be read. */
export function parseVehicleCatalog(body: unknown, now: Date = new Date()): VehicleCatalog {
  const root = JsonReader.of(body, 'reference data');
  const envelope = root.object('data') ?? root;
  const catalog = envelope.object('vehicle_catalog') ?? JsonReader.empty(`${envelope.path}.vehicle_catalog`);
  const years = anyList(catalog, 'years').map((year, i) => readInt(year, `${catalog.path}.years[${i}]`));
  return {
    makes:
      catalog.list('makes', (m) => ({
        value: m.text('value') ?? '',
        label: m.text('label') ?? '',
        models: anyList(m, 'models').map(plainText),
      })) ?? [],
    bodyTypes: catalog.list('body_types', readOption) ?? [],
    colors: catalog.list('colors', readOption) ?? [],
    years: years.length > 0 ? years : yearsDownFrom(now.getFullYear() + 1, oldestYear),
  };
}

function readOption(r: JsonReader): VehicleOption {
  return { value: r.text('value') ?? '', label: r.text('label') ?? '' };
}

/** A list of any values; empty when absent. */
function anyList(r: JsonReader, key: string): readonly unknown[] {
  const value = r.raw(key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonReadError(`${r.path}.${key}`, 'a list', value);
  return value;
}

/** The server's catalogue when it has a make; the built-in one in every other case. Never fails. */
export async function loadVehicleCatalog(http: AxiosInstance): Promise<VehicleCatalog> {
  try {
    const catalog = parseVehicleCatalog((await http.get('/v1/reference-data')).data);
    return catalog.makes.length > 0 ? catalog : builtInVehicleCatalog;
  } catch {
    return builtInVehicleCatalog;
  }
}

/** Loaded when the registration screen first opens, then kept for the process. */
export const vehicleCatalogProvider = provider('vehicleCatalogProvider', (ref) => loadVehicleCatalog(ref.watch(apiClientProvider)));
