import { namedDevices, withNamedDevices } from "./named_devices";

describe("the devices a console event names", () => {
  it.each<[string, string | undefined, number[] | null]>([
    ["a list of ids", '{"devices":[4,9]}', [4, 9]],
    ["no data (the stream opened again)", undefined, null],
    ["text that is not JSON", "poll", null],
    ["news of the doors", '{"doors":true}', []],
    ["devices that are not a list", '{"devices":4}', null],
    ["an empty list", '{"devices":[]}', null],
    ["an id that is not a whole number", '{"devices":[4,"9"]}', null],
    ["a zero id", '{"devices":[0]}', null],
  ])("%s", (_case, data, ids) => {
    expect(namedDevices(data)).toEqual(ids);
  });
});

describe("a list refreshed for some of its devices", () => {
  const hall = { id: 1, name: "Hall", battery: 80 };
  const lobby = { id: 2, name: "Lobby", battery: 70 };
  const door = { id: 3, name: "Door", battery: 60 };

  it("replaces the asked devices that changed and keeps the others as they were", () => {
    const previous = [hall, lobby, door];
    const next = withNamedDevices(previous, [1, 2], [{ ...hall }, { ...lobby, battery: 65 }]);
    expect(next).toEqual([hall, { ...lobby, battery: 65 }, door]);
    expect(next[0]).toBe(hall);
    expect(next[2]).toBe(door);
  });

  it("drops an asked device the reply leaves out and adds a new one at the end", () => {
    const fresh = { id: 7, name: "New" };
    expect(withNamedDevices([hall, lobby, door], [2, 7], [fresh])).toEqual([hall, door, fresh]);
  });

  it("takes a reply naming devices it was not asked for as the whole list", () => {
    const whole = [{ ...hall }, { ...door, battery: 10 }];
    const next = withNamedDevices([hall, lobby, door], [3], whole);
    expect(next).toEqual([hall, { ...door, battery: 10 }]);
    expect(next[0]).toBe(hall);
  });
});
