/*
 * Pins how three readers of listed records treat what the service sends, and how strict each is
 * about ids. Message and member records come back as sent and their ids are read in a second step,
 * so a bad id there gives undefined and leaves the record usable. An apartment is mapped to a new
 * object while it is read, so a bad id throws at once. A value that is not an object, lists
 * included, is refused by all three.
 */
import { ApartmentRecord, FALLBACK_PICTURE_PATH } from './apartment_record';
import { MemberRecord } from './member_record';
import { MessageRecord } from './message_record';

describe('MessageRecord', () => {
  test('keeps the record as sent, every key in its order', () => {
    const sent = { id: 3, extra: [1], visitante_nombre: null, visto: 0 };
    const record = MessageRecord.fromJson(sent);
    // `toBe` asks for the very object that was passed, so a reader that copied it would fail here.
    // The key list is compared as well because object equality ignores key order.
    expect(record).toBe(sent);
    expect(Object.keys(record)).toEqual(['id', 'extra', 'visitante_nombre', 'visto']);
  });

  // Not every row is an array, so Jest wraps each one itself: the last case passes the whole list,
  // not the object inside it.
  test.each([null, 3, 'x', [{ id: 1 }]])('refuses %p', (value) => {
    expect(() => MessageRecord.fromJson(value)).toThrow(TypeError);
  });

  // Plain number coercion would turn '' into 0 and true into 1; here both must give undefined, as
  // must a sign or a fraction. Leading zeros are accepted, so '007' is 7.
  test.each<[unknown, number | undefined]>([
    [7, 7],
    [0, 0],
    ['7', 7],
    ['007', 7],
    ['7a', undefined],
    ['-7', undefined],
    ['', undefined],
    [7.5, undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('the id of %p is %p', (id, expected) => {
    expect(MessageRecord.id({ id })).toBe(expected);
  });

  test('an id in digits opens the message but the record keeps what was sent', () => {
    const record = MessageRecord.fromJson({ id: '12', visto: 0 });
    expect(MessageRecord.id(record)).toBe(12);
    expect(record.id).toBe('12');
  });
});

describe('MessageRecord.respuestas', () => {
  // Undefined and an empty list must stay distinct: the first says the service offers no replies,
  // the second that nobody has replied yet.
  test.each([
    ['no list: a service without replies', { id: 1 }, undefined],
    ['a list that is not one', { respuestas: { texto: 'Ya voy' } }, undefined],
    ['an empty list: replies offered, none yet', { respuestas: [] }, []],
  ])('%s', (_case, record, expected) => {
    expect(MessageRecord.respuestas(record)).toEqual(expected);
  });

  test('reads each reply as sent, newest first, and leaves out the ones without a text', () => {
    // Six elements go in and three come out. The numeric text, the bare string and null are
    // dropped whole, while the last reply only loses its unusable user_id and blank name. Nothing
    // is sorted: the order is the one sent.
    const record = MessageRecord.fromJson({
      respuestas: [
        {
          id: '7',
          texto: 'Ya voy',
          created_at: '2026-05-04T14:03:00',
          user_id: 2,
          nombre: 'Diego',
        },
        { texto: 'Sin autor' },
        { id: 5, texto: 42 },
        'Ya voy',
        null,
        { id: 4, texto: 'Un momento', user_id: 'x', nombre: ' ' },
      ],
    });
    expect(MessageRecord.respuestas(record)).toEqual([
      { id: 7, texto: 'Ya voy', created_at: '2026-05-04T14:03:00', user_id: 2, nombre: 'Diego' },
      { texto: 'Sin autor' },
      { id: 4, texto: 'Un momento' },
    ]);
  });
});

describe('MemberRecord', () => {
  test('an entry of the screen: whole-number id, name as text, flags only for 1', () => {
    // Flags are compared with the number 1, so activo sent as the text '1' reads as false. The
    // email is not carried over.
    expect(
      MemberRecord.entry({ id: 8, nombre: 'Diego', user_principal: 1, activo: '1', email: 'd@x' }),
    ).toEqual({ id: 8, nombre: 'Diego', user_principal: true, activo: false });
  });

  // Absent and null become 0 before the id is read, whereas a value that is present but
  // unreadable, such as '8b', stays undefined.
  test.each<[unknown, number | undefined]>([
    [undefined, 0],
    [null, 0],
    ['8', 8],
    ['8b', undefined],
    [8.5, undefined],
    [{}, undefined],
  ])('an id of %p gives %p', (id, expected) => {
    expect(MemberRecord.entry({ id }).id).toBe(expected);
  });

  test.each<[unknown, string]>([
    [null, 'Sin nombre'],
    [undefined, 'Sin nombre'],
    [5, '5'],
  ])('a name of %p shows %p', (nombre, expected) => {
    expect(MemberRecord.entry({ nombre }).nombre).toBe(expected);
  });

  test('refuses an element that is not an object', () => {
    expect(() => MemberRecord.fromJson('x')).toThrow(TypeError);
  });
});

describe('ApartmentRecord', () => {
  // The phone fills both propietario and telefono, nro becomes the name, and the relative picture
  // path is joined to the address with a slash.
  test('an apartment with everything, its picture under the service address', () => {
    expect(
      ApartmentRecord.fromJson(
        {
          id: 3,
          nro: '301',
          telefono: '099',
          imagen_url: 'storage/a.jpg',
          activo: 1,
          token_apartamento: 'APT',
        },
        'http://127.0.0.1:1',
      ),
    ).toEqual({
      id: 3,
      nombre: '301',
      propietario: '099',
      imagen: 'http://127.0.0.1:1/storage/a.jpg',
      activo: true,
      token_apartamento: 'APT',
      telefono: '099',
    });
  });

  // Each field has its own default. An empty picture path counts as none, and activo sent as true
  // still reads as false.
  test('an apartment with nothing', () => {
    expect(ApartmentRecord.fromJson({ activo: true, imagen_url: '' }, 'http://h')).toEqual({
      id: 0,
      nombre: 'Sin nombre',
      propietario: 'Sin asignar',
      imagen: FALLBACK_PICTURE_PATH,
      activo: false,
      token_apartamento: '',
      telefono: '',
    });
  });

  test('refuses an element that is not an object', () => {
    expect(() => ApartmentRecord.fromJson([], 'http://h')).toThrow(TypeError);
  });

  test.each<[unknown, number]>([
    [1, 1],
    ['1', 1],
    ['0042', 42],
  ])('an id of %p is the number %p', (id, expected) => {
    expect(ApartmentRecord.fromJson({ id }, 'http://h').id).toBe(expected);
  });

  // Each value sits in its own row, so [[1]] passes the list [1]. 2 ** 60 is a whole number but
  // lies beyond the safe integer range, and it is refused too. The valid nro leaves the id as the
  // only possible cause.
  test.each([['1.5'], ['uno'], [''], [' 1'], [1.5], [true], [[1]], [{ id: 1 }], [2 ** 60]])(
    'an id of %p fails the reading',
    (id) => {
      expect(() => ApartmentRecord.fromJson({ id, nro: '101' }, 'http://h')).toThrow(
        '"id" must be an integer',
      );
    },
  );
});
