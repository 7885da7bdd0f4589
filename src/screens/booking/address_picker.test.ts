/*
 * Checks which saved addresses the chooser lists for a search text and an address id to leave out,
 * using three addresses that differ in label, area, pincode and contact.
 */
import { address } from '../../testing/booking_fixtures';
import { shownAddresses } from './address_picker';

const saved = [
  address(1, { label: 'Home', area: 'Kakkanad', pincode: '682030', contact_name: 'Asha Menon' }),
  address(2, { label: 'Work', area: 'Infopark', pincode: '682042', contact_name: 'Ravi Kumar' }),
  address(3, { label: 'Mother', area: 'Fort Kochi', pincode: '682001', contact_name: 'Leela' }),
];
const ids = (list: { id: number }[]) => list.map((a) => a.id);

describe('the listed addresses', () => {
  // "6820" is part of all three pincodes. The phone number finds nothing because phones are not
  // searched, and "  asha" finds nothing because the search text is not trimmed.
  it.each([
    ['', null, [1, 2, 3]],
    ['', 2, [1, 3]],
    ['6820', null, [1, 2, 3]],
    ['682042', null, [2]],
    ['682042', 2, []],
    ['ravi', null, [2]],
    ['FORT', null, [3]],
    ['9847012345', null, []],
    ['  asha', null, []],
    ['rose villa', null, [1, 2, 3]],
  ])('a search for %p leaving out %p lists %p', (query, excludeId, listed) => {
    expect(ids(shownAddresses(saved, query, excludeId))).toEqual(listed);
  });
});
