/*
 * Supplies the sample customers, in full and in the short form that other records embed. A small
 * helper derives the address and the logo fields from the rest, so each sample states only its own
 * facts. The other sample builders look customers up by id or by position, which makes both the
 * ids and the order part of the contract.
 */
import { logoThumbs } from './media';
import type { Customer, CustomerSummary } from './types';

function customer(
  c: Omit<Customer, '@id' | 'logo' | 'logoThumbnails'> & { withLogo?: boolean },
): Customer {
  // Takes withLogo out of the rest, so that this switch does not end up in the record. Leaving it
  // out means a logo.
  const { withLogo = true, ...rest } = c;
  // The logo label is the first letter of each word, cut to three: "Stadswerken Amsterdam" gives
  // "SA". Without a logo both logo fields are null together.
  return {
    '@id': `/api/customers/${c.id}`,
    ...rest,
    logo: withLogo ? `${c.slug}.svg` : null,
    logoThumbnails: withLogo
      ? logoThumbs(
          `logo-${c.slug}`,
          c.name
            .split(' ')
            .map((w) => w[0])
            .join('')
            .slice(0, 3),
        )
      : null,
  };
}

/**
 * Returns new objects on each call, so a rebuild drops earlier changes. Customer 11 must stay
 * first, as buildNotifications takes its organisation from position 0.
 */
export function buildCustomers(): Customer[] {
  return [
    customer({
      id: 11,
      slug: 'stadswerken-amsterdam',
      name: 'Stadswerken Amsterdam',
      description:
        '<p>Stadswerken Amsterdam werkt aan de bereikbaarheid en leefbaarheid van de stad: van kademuren en bruggen tot de nieuwe metrolijn.</p><p>We houden omwonenden op de hoogte van alles wat er in hun buurt gebeurt.</p>',
      createdAt: '2019-03-14T10:00:00+00:00',
      street: 'Amstel',
      streetNumber: '1',
      zipcode: '1011 PN',
      city: 'Amsterdam',
      phoneNumber: '020 123 4567',
    }),
    customer({
      id: 12,
      slug: 'bouwcombinatie-domstad',
      name: 'Bouwcombinatie Domstad',
      description:
        '<p>Bouwcombinatie Domstad bouwt in Utrecht en Rotterdam aan stationsgebieden, parken en woningen. Veilig werken en goed contact met de omgeving staan voorop.</p>',
      createdAt: '2020-09-01T08:30:00+00:00',
      street: 'Croeselaan',
      streetNumber: '28',
      zipcode: '3521 CB',
      city: 'Utrecht',
      phoneNumber: '030 765 4321',
    }),
    customer({
      id: 13,
      slug: 'provincie-noorderzijl',
      name: 'Provincie Noorderzijl',
      description:
        '<p>The province of Noorderzijl maintains the roads, bridges and waterways of the north. We build the new northern ring road and strengthen the dikes along the Eemskanaal.</p>',
      createdAt: '2021-05-20T12:00:00+00:00',
      street: null,
      streetNumber: null,
      zipcode: null,
      city: 'Groningen',
      phoneNumber: null,
      withLogo: false,
    }),
    // Wrote no description of itself: its card shows only heading, logo and link.
    customer({
      id: 14,
      slug: 'waterschap-westerkwartier',
      name: 'Waterschap Westerkwartier',
      description: null,
      createdAt: '2022-02-07T09:00:00+00:00',
      street: 'Zuiderweg',
      streetNumber: '3',
      zipcode: '9744 AP',
      city: 'Groningen',
      phoneNumber: '050 304 8800',
    }),
  ];
}

/**
 * Names its fields one by one so that the postal address, phone number and creation date stay out
 * of embedded copies. The logoThumbnails object is shared with the full customer, not copied.
 */
export function customerSummary(c: Customer): CustomerSummary {
  return {
    '@id': c['@id'],
    id: c.id,
    slug: c.slug,
    name: c.name,
    description: c.description,
    logo: c.logo,
    logoThumbnails: c.logoThumbnails,
  };
}
