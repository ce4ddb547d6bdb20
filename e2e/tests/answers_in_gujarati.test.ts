import { test } from 'node:test';

import { chooseGujarati, setVehicleStatus } from '../fixtures/car_park.ts';
import { carParkScenario } from '../fixtures/scenario.ts';

const scenario = carParkScenario();

// The back end's own messages, which the app shows as its toasts, in the language of the app.
test('in Gujarati a refresh, a check-in and an office-full refusal each toast in Gujarati', async () => {
  await setVehicleStatus(scenario.backEnd(), 'GJ18GH3456', 'Parked');
  const { page } = await scenario.signedIn();
  await chooseGujarati(page);
  const toast = (text: string) => page.getByText(text, { exact: true }).first().waitFor();

  await page.getByLabel('તાજું કરો').click();
  await toast('આંકડા અદ્યતન છે');

  const openVehicle = async (office: string, vehicle: string) => {
    await page.getByLabel('ઑફિસ શોધો').click();
    await page
      .getByTestId('office_picker')
      .getByRole('button', { name: office, exact: true })
      .click();
    await page.getByTestId('office_and_vehicles_list_screen').getByText(vehicle).click();
    await page.getByTestId('vehicle_details_screen').waitFor();
  };

  // A check-in leads back to a new dashboard.
  await openVehicle('10', 'GJ01CD5678');
  await page.getByRole('button', { name: 'ચેક ઇન', exact: true }).click();
  await toast('GJ01CD5678 ચેક ઇન થયું');
  await page.getByTestId('dashboard_body').waitFor({ timeout: 15_000 });

  await openVehicle('7', 'GJ18JK7890');
  await page.getByRole('button', { name: 'ચેક ઇન', exact: true }).click();
  await toast('ઑફિસ 7માં જગ્યા બાકી નથી');
});
