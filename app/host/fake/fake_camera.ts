import { HostError } from "../host_error";
import type { ChannelArgs } from "../method_channel";
import type { FakeEventChannel, FakeMethodChannel } from "./fake_channel";

type HostMap = Record<string, unknown>;

/** A complete start answer of a rear 1280×720 camera, with any keys replaced or removed (undefined). */
export function sessionMap(overrides: HostMap = {}): HostMap {
  const map: HostMap = {
    sessionId: 1,
    textureId: 1,
    previewWidth: 1280,
    previewHeight: 720,
    analysisWidth: 640,
    analysisHeight: 360,
    cameraIndex: 0,
    cameraCount: 2,
    isFront: false,
    sensorOrientation: 0,
    ...overrides,
  };
  for (const key of Object.keys(map)) if (map[key] === undefined) delete map[key];
  return map;
}

/** A call the test answers when it wants. */
export interface HeldCall {
  readonly args: ChannelArgs | undefined;
  answer(value?: unknown): void;
  fail(code: string, message?: string): void;
}

/**
 * The host's camera, scripted: starts answer a new session each (ids 1, 2, …)
 * with `answerStarts`, or wait for the test with `holdStarts`; stops answer at
 * once unless `holdStops`. Codes and errors go out on the codes channel.
 */
export class FakeCamera {
  readonly heldStarts: HeldCall[] = [];
  readonly heldStops: HeldCall[] = [];
  private nextSessionId = 1;
  private startAnswer: HostMap | undefined = {};
  private startFailure: HostError | undefined;
  private holdingStops = false;

  constructor(
    readonly camera: FakeMethodChannel,
    readonly codes: FakeEventChannel,
  ) {
    camera.answer("start", (args: ChannelArgs | undefined) => this.start(args));
    camera.answer("stop", (args: ChannelArgs | undefined) => this.stop(args));
    camera.answer("refocus", null);
  }

  /** Every later start opens a session at once, built from `overrides`. */
  answerStarts(overrides: HostMap = {}): this {
    this.startAnswer = overrides;
    this.startFailure = undefined;
    return this;
  }

  /** Every later start fails with this host error. */
  failStarts(code: string, message?: string): this {
    this.startFailure = new HostError(code, message);
    return this;
  }

  /** Later starts wait in `heldStarts` until the test answers them. */
  holdStarts(): this {
    this.startAnswer = undefined;
    this.startFailure = undefined;
    return this;
  }

  holdStops(hold = true): this {
    this.holdingStops = hold;
    return this;
  }

  /** The session map the next automatic start would answer. */
  nextSession(overrides: HostMap = {}): HostMap {
    const sessionId = this.nextSessionId++;
    return sessionMap({ sessionId, textureId: sessionId, ...this.startAnswer, ...overrides });
  }

  get startedIndexes(): unknown[] {
    return this.camera.callsOf("start").map((args) => args?.cameraIndex);
  }

  get stoppedSessions(): unknown[] {
    return this.camera.callsOf("stop").map((args) => args?.sessionId);
  }

  emitCode(sessionId: number | undefined, code: string): void {
    this.codes.emit(sessionId === undefined ? { code } : { sessionId, code });
  }

  emitError(sessionId: number | undefined, error: string): void {
    this.codes.emit(sessionId === undefined ? { error } : { sessionId, error });
  }

  private start(args: ChannelArgs | undefined): Promise<unknown> {
    if (this.startFailure) return Promise.reject(this.startFailure);
    if (this.startAnswer) return Promise.resolve(this.nextSession());
    return this.held(this.heldStarts, args);
  }

  private stop(args: ChannelArgs | undefined): Promise<unknown> {
    if (!this.holdingStops) return Promise.resolve(null);
    return this.held(this.heldStops, args);
  }

  private held(list: HeldCall[], args: ChannelArgs | undefined): Promise<unknown> {
    return new Promise((resolve, reject) => {
      list.push({
        args,
        answer: (value) => resolve(value ?? null),
        fail: (code, message) => reject(new HostError(code, message)),
      });
    });
  }
}
