/*
 * Pins down the delivery rules of the event bus: order, nested publishing, changes to the
 * subscriptions during a delivery, and failing handlers. Handlers append to a shared `seen` list,
 * so its contents show both who was called and in what order. Delivery is synchronous, so the
 * checks can follow `publish` directly without waiting.
 */
import { describe, expect, it, vi } from "vitest";
import { EventBus } from "./events";

type Events = { a: [n: number]; b: [text: string]; c: [] };

describe("EventBus", () => {
  it("delivers to every subscriber in subscription order with the published arguments", () => {
    const bus = new EventBus<Events>();
    const seen: string[] = [];
    bus.subscribe("a", (n) => seen.push(`first ${n}`));
    bus.subscribe("a", (n) => seen.push(`second ${n}`));
    bus.subscribe("b", (t) => seen.push(`b ${t}`));
    bus.publish("a", 1);
    bus.publish("b", "x");
    bus.publish("a", 2);
    expect(seen).toEqual(["first 1", "second 1", "b x", "first 2", "second 2"]);
  });

  it("delivers an event published from a handler after the current one, so everyone sees publish order", () => {
    const bus = new EventBus<Events>();
    const seen: string[] = [];
    bus.subscribe("a", (n) => {
      seen.push(`1:a${n}`);
      // Publishes from inside a delivery, so event 2 waits in the queue until both handlers have
      // had event 1. The condition stops event 2 from publishing again without end.
      if (n === 1) bus.publish("a", 2);
    });
    bus.subscribe("a", (n) => seen.push(`2:a${n}`));
    bus.publish("a", 1);
    // The outer publish returned only after the nested event was delivered too.
    expect(seen).toEqual(["1:a1", "2:a1", "1:a2", "2:a2"]);
  });

  it("survives subscribing and unsubscribing during a delivery", () => {
    const bus = new EventBus<Events>();
    const seen: string[] = [];
    // The first handler has to call the third one's unsubscribe function, which exists only after
    // the third subscription; until then this does nothing.
    let offThird = (): void => {};
    bus.subscribe("c", () => {
      seen.push("first");
      offThird();
      // Subscribing stores a new array, and the running delivery keeps looping over the old one,
      // so "late" is not heard in this round.
      bus.subscribe("c", () => seen.push("late"));
    });
    const offSecond = bus.subscribe("c", () => {
      seen.push("second");
      offSecond();
    });
    offThird = bus.subscribe("c", () => seen.push("third"));
    bus.publish("c");
    // The third handler is still in the array being looped over, but its subscription is no longer
    // active and is skipped.
    expect(seen).toEqual(["first", "second"]);
    seen.length = 0;
    offThird = () => {};
    bus.publish("c");
    // The first handler has just added another "late" in this round too; that one would first be
    // heard on a third publish, so the word appears once.
    expect(seen).toEqual(["first", "late"]);
  });

  it("keeps delivering after a handler throws and reports the error", () => {
    const onHandlerError = vi.fn();
    const bus = new EventBus<Events>({ onHandlerError });
    const after = vi.fn();
    const failure = new Error("boom");
    bus.subscribe("b", () => {
      throw failure;
    });
    bus.subscribe("b", after);
    bus.publish("b", "x");
    // A second event shows that the throw neither removed the failing handler's neighbour nor left
    // the bus stuck in its delivering state.
    bus.publish("b", "y");
    expect(after.mock.calls).toEqual([["x"], ["y"]]);
    expect(onHandlerError).toHaveBeenCalledWith(failure, "b");
  });

  it("reports through console.error by default", () => {
    // The empty implementation keeps the expected error out of the test output.
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    const bus = new EventBus<Events>();
    bus.subscribe("c", () => {
      throw new Error("boom");
    });
    bus.publish("c");
    expect(spy).toHaveBeenCalledOnce();
    spy.mockRestore();
  });

  it("removes only the unsubscribed handler, even when the same function is subscribed twice", () => {
    const bus = new EventBus<Events>();
    const handler = vi.fn();
    const off = bus.subscribe("a", handler);
    bus.subscribe("a", handler);
    off();
    // The repeated call returns early because its subscription is already inactive. Removal
    // compares subscription objects, not functions, so the second subscription of the same handler
    // survives and is called once.
    off();
    bus.publish("a", 5);
    expect(handler).toHaveBeenCalledOnce();
  });
});
