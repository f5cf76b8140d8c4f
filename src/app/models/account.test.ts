/*
 * Checks that account records survive decoding and encoding, and that wrong input is refused with
 * an error naming the record and field. Two plain objects serve as shared fixtures, and each
 * failing case spreads one into a copy with a single field changed, so the fixtures themselves
 * stay untouched. Round trips compare JSON text rather than objects, which makes key order part of
 * what is checked. The request bodies at the end are only encoded, with attention to values the
 * caller cannot choose.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdate } from './AppUpdate';
import { CurrentTenant } from './CurrentTenant';
import { Equipment } from './Equipment';
import { GetEquipment } from './GetEquipment';
import { RecordDecodeError } from './json';
import { Login } from './Login';
import { Process } from './Process';
import { User } from './User';

/**
 * The keys must stay in the order the encoder writes them, because the round trip compares whole
 * strings. The null members of the process matter too: they have to come back as null, not vanish.
 */
const equipmentJson = {
  tenantId: 't1',
  tenantName: '示例租户',
  displayName: 'PDA-1',
  equipmentCode: '0123456789abcdef',
  equipmentType: 11,
  isOnLine: true,
  creatorName: 'admin',
  creationTime: '2024-05-10T08:30:12',
  creatorId: 'u0',
  id: 'eq-1',
  processes: [{ id: 'p1', displayName: '折弯', nickName: null, processCode: null, feature: null, sort: 1 }],
};

const userJson = {
  currentTenant: { tenantId: 't1', name: 'demo', displayName: '示例租户', creationTime: '2024-01-01T00:00:00' },
  userId: 'u1',
  userName: 'zhangsan',
  name: '张三',
  openId: null,
  accessToken: 'token-1',
};

describe('Equipment', () => {
  it('round-trips through its JSON text with the keys in order', () => {
    const equipment = Equipment.fromRawJson(JSON.stringify(equipmentJson));
    expect(equipment.processes?.[0]).toBeInstanceOf(Process);
    expect(equipment.toRawJson()).toBe(JSON.stringify(equipmentJson));
    expect(Equipment.fromJsonText(equipment.toJsonText())).toEqual(equipment);
  });

  // Decoding and encoding differ on purpose here: a missing list stays undefined in the record,
  // yet is written as an empty array in its usual last place, so the key list still equals that of
  // the full fixture.
  it('has no process list without the key but writes "processes": []', () => {
    const { processes: _, ...json } = equipmentJson;
    const equipment = Equipment.fromJson(json);
    expect(equipment.processes).toBeUndefined();
    expect(equipment.toJson().processes).toEqual([]);
    expect(Object.keys(equipment.toJson())).toEqual(Object.keys(equipmentJson));
  });

  // The expected text is matched as a part of the error message. A bad member inside the list is
  // reported under the nested record, "Process.id", not under "Equipment".
  it.each([
    [{ ...equipmentJson, isOnLine: 'true' }, 'Equipment.isOnLine'],
    [{ ...equipmentJson, equipmentType: '11' }, 'Equipment.equipmentType'],
    [{ ...equipmentJson, processes: {} }, 'Equipment.processes'],
    [{ ...equipmentJson, processes: [{ id: 1 }] }, 'Process.id'],
  ])('fails for a wrong type (%#)', (json, message) => {
    expect(() => Equipment.fromJson(json)).toThrow(message);
  });

  // The first two texts are not valid JSON, while "null" and "[]" parse but are not objects; both
  // kinds must end in the same error class.
  it.each(['', '{', 'null', '[]'])('fails for the stored text %j', (text) => {
    expect(() => Equipment.fromRawJson(text)).toThrow(RecordDecodeError);
  });
});

describe('User', () => {
  it('round-trips through its JSON text', () => {
    const user = User.fromRawJson(JSON.stringify(userJson));
    expect(user.currentTenant).toBeInstanceOf(CurrentTenant);
    expect(user.toRawJson()).toBe(JSON.stringify(userJson));
    expect(User.fromJsonText(user.toJsonText())).toEqual(user);
  });

  // Unlike the other fields, which are written as null when absent, the tenant's key is left out
  // altogether.
  it('writes "currentTenant" only when present', () => {
    const { currentTenant: _, ...json } = userJson;
    const encoded = User.fromJson(json).toJson();
    expect(encoded).not.toHaveProperty('currentTenant');
    expect(Object.keys(encoded)).toEqual(['userId', 'userName', 'name', 'openId', 'accessToken']);
  });

  it.each([
    [{ ...userJson, currentTenant: 't1' }, 'User.currentTenant'],
    [{ ...userJson, currentTenant: { tenantId: 5 } }, 'CurrentTenant.tenantId'],
    [{ ...userJson, accessToken: 123 }, 'User.accessToken'],
  ])('fails for a wrong type (%#)', (json, message) => {
    expect(() => User.fromJson(json)).toThrow(message);
  });
});

describe('request bodies of enrollment and login', () => {
  // The 9 and 3 passed in are deliberately different from the expected output, proving that the
  // encoder overrides them.
  it('always writes cadVersion "" and clientType 11 in a login', () => {
    const login = new Login({ account: 'zhangsan', password: 'MTIz', tenantId: 't1', pluginVersion: '1.0.0', computerName: 'dev', cadVersion: '9', clientType: 3, equipmentId: '' });
    expect(JSON.stringify(login.toJson())).toBe(
      JSON.stringify({ account: 'zhangsan', password: 'MTIz', tenantId: 't1', pluginVersion: '1.0.0', computerName: 'dev', cadVersion: '', clientType: 11, equipmentId: '' }),
    );
    expect(new Login().toJson()).toMatchObject({ account: null, cadVersion: '', clientType: 11 });
  });

  it('enrolls with the kind of this client', () => {
    expect(JSON.stringify(new GetEquipment({ displayName: 'PDA', equipmentCode: 'abc' }).toJson())).toBe(
      JSON.stringify({ displayName: 'PDA', equipmentCode: 'abc', equipmentType: 11 }),
    );
  });
});

describe('AppUpdate', () => {
  it('decodes the two texts and rejects other types', () => {
    expect(AppUpdate.fromJson({ version: 'v1.2.3', downloadUrl: 'http://x/qc.apk' }).toJson()).toEqual({ version: 'v1.2.3', downloadUrl: 'http://x/qc.apk' });
    expect(AppUpdate.fromJson({}).version).toBeUndefined();
    expect(() => AppUpdate.fromJson({ version: 1.2 })).toThrow('AppUpdate.version');
  });
});
