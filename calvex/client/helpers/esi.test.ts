import { beforeAll, describe, expect, it } from 'vitest';
import { getParameterEsiExtension, xmlToEsi } from 'calvex/client';
import { loadProfileDocumentation } from 'calvex/client/helpers/profile-documentation';

// The shipped profiles document what the files leave out; they load on demand.
beforeAll(() => loadProfileDocumentation());

/** A dictionary in the standard layout: named data types, enumerations, records through DataType. */
const STANDARD = `<?xml version="1.0"?>
<EtherCATInfo><Descriptions><Devices>
<Device><Type ProductCode="#x00000101" RevisionNo="#x00000002">Peridon XS</Type><Name>Peridon XS</Name>
<Profile><Dictionary>
  <DataTypes>
    <DataType><Name>UINT</Name><BitSize>16</BitSize></DataType>
    <DataType><Name>DT6060EN</Name><BaseType>SINT</BaseType><BitSize>8</BitSize>
      <EnumInfo><Text>Profile position</Text><Enum>1</Enum></EnumInfo>
      <EnumInfo><Text>Homing</Text><Enum>6</Enum></EnumInfo>
    </DataType>
    <DataType><Name>DT1018</Name><BitSize>80</BitSize>
      <SubItem><SubIdx>0</SubIdx><Name>Number of entries</Name><Type>USINT</Type><Flags><Access>ro</Access></Flags></SubItem>
      <SubItem><SubIdx>2</SubIdx><Name>Product code</Name><Type>UDINT</Type><Flags><Access>ro</Access></Flags></SubItem>
    </DataType>
  </DataTypes>
  <Objects>
    <Object><Index>#x6040</Index><Name>Controlword</Name><Type>UINT</Type><BitSize>16</BitSize>
      <Info><MinValue>0</MinValue><MaxValue>#xFFFF</MaxValue><Comment>Commands the state machine &amp; more.</Comment></Info>
      <Flags><Access>rw</Access><PdoMapping>R</PdoMapping></Flags></Object>
    <Object><Index>#x6060</Index><Name>Modes of operation</Name><Type>DT6060EN</Type><BitSize>8</BitSize><Flags><Access>rw</Access><PdoMapping>R</PdoMapping></Flags></Object>
    <Object><Index>#x1018</Index><Name>Identity</Name><Type>DT1018</Type><BitSize>80</BitSize>
      <Info><SubItem><Name>Number of entries</Name><Info><DefaultData>02</DefaultData></Info></SubItem><SubItem><Name>Product code</Name><Info><MinValue>0</MinValue></Info></SubItem></Info>
    </Object>
  </Objects>
</Dictionary></Profile></Device>
<Device><Type ProductCode="#x00000301">Hesk 48</Type><Name>Hesk 48</Name><Profile><Dictionary><Objects>
  <Object><Index>#x6040</Index><Name>Controlword</Name><Type>UINT</Type><BitSize>16</BitSize><Flags><Access>ro</Access></Flags></Object>
</Objects></Dictionary></Profile></Device>
</Devices></Descriptions></EtherCATInfo>`;

/** The layout the simulated drives write: entries listed in the object with their own type. */
const INLINE = `<?xml version="1.0" encoding="UTF-8"?>
<EtherCATInfo Version="1.11"><Descriptions><Devices>
<Device Physics="YY"><Type ProductCode="#x00000101" RevisionNo="#x00000002">Peridon XS</Type><Name>Peridon XS</Name>
<Profile><ProfileNo>402</ProfileNo><Dictionary><Objects>
<Object><Index>#x607a</Index><Name>Target position</Name><Type>DINT</Type><BitSize>32</BitSize><Info><DefaultData>f6ffffff</DefaultData><Unit>inc</Unit></Info><Flags><Access>rw</Access><PdoMapping>RT</PdoMapping></Flags></Object>
<Object><Index>#x607d</Index><Name>Software position limit</Name><Type>DT607D</Type><BitSize>0</BitSize>
<SubItem><SubIdx>0</SubIdx><Name>Highest sub-index</Name><Type>USINT</Type><BitSize>8</BitSize><Info><DefaultData>02</DefaultData></Info><Flags><Access>ro</Access><PdoMapping></PdoMapping></Flags></SubItem>
<SubItem><SubIdx>2</SubIdx><Name>Max position limit</Name><Type>DINT</Type><BitSize>32</BitSize><Info><DefaultData>e8030000</DefaultData><MinValue>-1000</MinValue><MaxValue>1000</MaxValue></Info><Flags><Access>rw</Access><PdoMapping>R</PdoMapping></Flags></SubItem>
</Object>
<Object><Index>#x2020</Index><Name>Device name</Name><Type>STRING(32)</Type><BitSize>256</BitSize><Flags><Access>rw</Access></Flags></Object>
</Objects></Dictionary></Profile></Device></Devices></Descriptions></EtherCATInfo>`;

/** A record whose "Elements" entry is an array type: the usual layout of the PDO assignment objects. */
const RECORD_WITH_ARRAY = `<?xml version="1.0"?>
<EtherCATInfo><Descriptions><Devices>
<Device><Type ProductCode="#x00000101">Peridon XS</Type><Name>Peridon XS</Name>
<Profile><Dictionary>
  <DataTypes>
    <DataType><Name>USINT</Name><BitSize>8</BitSize></DataType>
    <DataType><Name>UINT</Name><BitSize>16</BitSize></DataType>
    <DataType><Name>DT1C12ARR</Name><BaseType>UINT</BaseType><BitSize>48</BitSize>
      <ArrayInfo><LBound>1</LBound><Elements>3</Elements></ArrayInfo></DataType>
    <DataType><Name>DT1C12</Name><BitSize>64</BitSize>
      <SubItem><SubIdx>0</SubIdx><Name>SubIndex 000</Name><Type>USINT</Type><BitSize>8</BitSize><BitOffs>0</BitOffs><Flags><Access>ro</Access></Flags></SubItem>
      <SubItem><Name>Elements</Name><Type>DT1C12ARR</Type><BitSize>48</BitSize><BitOffs>16</BitOffs><Flags><Access>rw</Access><PdoMapping>R</PdoMapping></Flags></SubItem>
    </DataType>
  </DataTypes>
  <Objects>
    <Object><Index>#x1c12</Index><Name>RxPDO assign</Name><Type>DT1C12</Type><BitSize>64</BitSize>
      <Info>
        <SubItem><Name>SubIndex 000</Name><Info><DefaultData>03</DefaultData></Info></SubItem>
        <SubItem><Name>SubIndex 001</Name><Info><DefaultData>0016</DefaultData></Info></SubItem>
        <SubItem><Name>SubIndex 002</Name><Info><DefaultData>0116</DefaultData><MinValue>#x1600</MinValue><MaxValue>#x17FF</MaxValue></Info></SubItem>
        <SubItem><Name>SubIndex 003</Name><Info><DefaultData>0000</DefaultData></Info></SubItem>
      </Info>
    </Object>
  </Objects>
</Dictionary></Profile></Device>
</Devices></Descriptions></EtherCATInfo>`;

describe('ESI reader', () => {
  const standard = xmlToEsi(STANDARD).value!;
  const inline = xmlToEsi(INLINE).value!;

  it('reads the ranges, description, base type and PDO flags of an object', () => {
    expect(getParameterEsiExtension({ index: 0x6040, subindex: 0 }, standard, 0x101)).toEqual({
      esiName: 'Controlword',
      esiType: 'UINT',
      min: 0,
      max: 65535,
      description: '<p>Commands the state machine &amp; more.</p>',
      canBeMappedAsRxPdo: true,
      canBeMappedAsTxPdo: false,
      bitSize: 16,
      esiAccess: 'rw',
    });
  });

  it('takes options from enumerated types and entries of records from their data type', () => {
    const modes = getParameterEsiExtension({ index: 0x6060 }, standard, 0x101);
    expect(modes.options).toEqual({ 'Profile position': 1, Homing: 6 });
    expect(modes.esiType).toBe('SINT');
    expect(modes.min).toBe(-128);
    expect(getParameterEsiExtension({ index: 0x1018, subindex: 2 }, standard, 0x101)).toMatchObject({
      esiName: 'Product code',
      esiType: 'UDINT',
      min: 0,
      max: 4294967295,
    });
  });

  it('reads entries listed inside the object, units and string types', () => {
    expect(getParameterEsiExtension({ index: 0x607a, subindex: 0 }, inline, 0x101)).toMatchObject({
      unit: 'inc',
      esiType: 'DINT',
      canBeMappedAsRxPdo: true,
      canBeMappedAsTxPdo: true,
    });
    expect(getParameterEsiExtension({ index: 0x607d, subindex: 2 }, inline, 0x101)).toMatchObject({ min: -1000, max: 1000, esiName: 'Max position limit' });
    expect(getParameterEsiExtension({ index: 0x2020, subindex: 0 }, inline, 0x101).esiType).toBe('STRING');
  });

  it('documents what the ESI file leaves out from the shipped profiles', () => {
    const target = getParameterEsiExtension({ index: 0x607a, subindex: 0 }, inline, 0x101);
    expect(target.description).toMatch(/^<p>/);
    expect(target.options).toBeUndefined();
    // The file's own texts win over the profiles'.
    expect(getParameterEsiExtension({ index: 0x6040 }, standard, 0x101).description).toBe('<p>Commands the state machine &amp; more.</p>');
  });

  it('gives every element of an array held in a record its own entry with the base type', () => {
    const assign = xmlToEsi(RECORD_WITH_ARRAY).value!.devices[0].objects.get(0x1c12)!;
    expect([...assign.subItems.keys()]).toEqual([0, 1, 2, 3]);
    const extension = (subindex: number) => getParameterEsiExtension({ index: 0x1c12, subindex }, xmlToEsi(RECORD_WITH_ARRAY).value, 0x101);
    expect(extension(0)).toMatchObject({ esiType: 'USINT', esiAccess: 'ro', bitSize: 8 });
    for (const subindex of [1, 3]) {
      expect(extension(subindex)).toMatchObject({ esiType: 'UINT', esiAccess: 'rw', bitSize: 16, min: 0, max: 65535, canBeMappedAsRxPdo: true });
    }
    expect(extension(2)).toMatchObject({ esiType: 'UINT', min: 0x1600, max: 0x17ff });
  });

  it('gives the default value of the entry, read from its octets in the type of the entry', () => {
    expect(getParameterEsiExtension({ index: 0x607a, subindex: 0 }, inline, 0x101).defaultData).toBe(-10);
    expect(getParameterEsiExtension({ index: 0x607d, subindex: 0 }, inline, 0x101).defaultData).toBe(2);
    expect(getParameterEsiExtension({ index: 0x607d, subindex: 2 }, inline, 0x101).defaultData).toBe(1000);
    expect(getParameterEsiExtension({ index: 0x1c12, subindex: 2 }, xmlToEsi(RECORD_WITH_ARRAY).value, 0x101).defaultData).toBe(0x1601);
    expect(getParameterEsiExtension({ index: 0x6040 }, standard, 0x101).defaultData).toBeUndefined();
  });

  it('picks the device by product code', () => {
    expect(getParameterEsiExtension({ index: 0x6040 }, standard, 0x301).esiAccess).toBe('ro');
    expect(() => getParameterEsiExtension({ index: 0x6040 }, standard, 0x999)).toThrow(/product code/);
  });

  it('throws for an object or entry the data lacks, with a message', () => {
    expect(() => getParameterEsiExtension({ index: 0x6041, subindex: 0 }, inline, 0x101)).toThrow('The object 0x6041:00 is not described in the ESI data.');
    expect(() => getParameterEsiExtension({ index: 0x607d, subindex: 1 }, inline, 0x101)).toThrow(/0x607D:01/);
  });

  it.each([
    ['', 'empty'],
    ['<html><body/></html>', 'no EtherCAT'],
    ['<EtherCATInfo><unclosed', 'no'],
  ])('gives no value for %j', (text) => {
    const result = xmlToEsi(text);
    expect(result.value).toBeUndefined();
    expect(result.error).toBeTruthy();
  });
});
