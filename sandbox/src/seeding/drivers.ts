/*
 * Gives the demo drivers what an application to drive consists of: personal details, a vehicle and
 * the documents that vehicle calls for. One flag per driver, approved, decides the rest. With it,
 * vehicle and documents are stored as checked and payouts are enabled; without it, they are stored
 * as unchecked and the application is marked as submitted.
 */
import type { Sandbox } from '../context';
import { EXPIRING_KINDS, requiredKinds } from '../driving/driver-application';
import { DEMO_ACCOUNTS } from '../seed';
import type { NewVehicle } from '../driving/store/vehicles';

interface DemoDriver {
  id: string;
  address: [line1: string, postalCode: string, city: string];
  dateOfBirth: string;
  /**
   * The two omitted fields are set in seedDrivers: the country is the same for all of them, and
   * verified follows approved.
   */
  vehicle: Omit<NewVehicle, 'countryCode' | 'verified'>;
  approved: boolean;
}

const DRIVERS: DemoDriver[] = [
  {
    id: DEMO_ACCOUNTS.driver.id,
    address: ['Langstrasse 21', '8004', 'Zürich'],
    dateOfBirth: '1990-04-12',
    vehicle: {
      type: 'car',
      plate: 'ZH 123456',
      make: 'Skoda Octavia',
      cargoLengthCm: 100,
      cargoWidthCm: 100,
      cargoHeightCm: 50,
      maxWeightKg: 400,
    },
    approved: true,
  },
  {
    id: DEMO_ACCOUNTS.courier.id,
    address: ['Via Nassa 5', '6900', 'Lugano'],
    dateOfBirth: '1985-09-30',
    vehicle: {
      type: 'van',
      plate: 'TI 45678',
      make: 'VW Transporter',
      cargoLengthCm: 250,
      cargoWidthCm: 170,
      cargoHeightCm: 140,
      maxWeightKg: 1000,
    },
    approved: true,
  },
  {
    id: DEMO_ACCOUNTS.idleDriver.id,
    address: ['Marktgasse 8', '3011', 'Bern'],
    dateOfBirth: '1995-01-20',
    vehicle: {
      type: 'cargo_bike',
      plate: 'BE 9021',
      make: 'Urban Arrow',
      cargoLengthCm: 80,
      cargoWidthCm: 60,
      cargoHeightCm: 60,
      maxWeightKg: 100,
    },
    approved: true,
  },
  {
    id: DEMO_ACCOUNTS.pendingDriver.id,
    address: ['Steinenvorstadt 3', '4051', 'Basel'],
    dateOfBirth: '1998-06-02',
    vehicle: {
      type: 'estate',
      plate: 'BS 77801',
      make: 'Volvo V60',
      cargoLengthCm: 110,
      cargoWidthCm: 100,
      cargoHeightCm: 70,
      maxWeightKg: 450,
    },
    approved: false,
  },
];

/** Documents far from running out, so the seed stays valid for years. */
const EXPIRES_ON = '2036-12-31';

/**
 * The approved drivers have checked details, a verified vehicle, approved documents and payouts
 * set up; the driver under review has sent everything and waits for a decision.
 */
export function seedDrivers(ctx: Sandbox): void {
  for (const driver of DRIVERS) {
    const [addressLine1, postalCode, city] = driver.address;
    ctx.driverProfiles.save(driver.id, { addressLine1, postalCode, city, countryCode: 'CH', dateOfBirth: driver.dateOfBirth });
    ctx.vehicles.add(driver.id, { ...driver.vehicle, countryCode: 'CH', verified: driver.approved });
    // The vehicle type decides which documents are needed, so changing a type above can change the
    // set that is seeded.
    for (const kind of requiredKinds([driver.vehicle.type])) {
      // Only kinds that can run out get an expiry date; the others store null.
      ctx.driverDocuments.add(driver.id, {
        kind,
        expiresOn: EXPIRING_KINDS.includes(kind) ? EXPIRES_ON : null,
        mediaType: 'image/jpeg',
        sizeBytes: 180_000,
        sha256: `seed-${driver.id}-${kind}`,
        status: driver.approved ? 'approved' : 'pending',
      });
    }
    // Runs after the details, vehicle and documents are stored, so a submitted application is
    // already complete.
    if (driver.approved) ctx.payouts.seedEnabled(driver.id, '5295');
    else ctx.driverApplications.submitted(driver.id);
  }
}
