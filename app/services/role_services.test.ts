/*
 * Checks that a role's service classes can be had only after they were loaded, using the real lazy
 * imports.
 */
import { describe, expect, it } from "vitest";
import { ControlService } from "./control_service";
import { DisplayService } from "./display_service";
import { FleetService } from "./fleet_service";
import { consoleServices, managedServices, RoleServices } from "./role_services";
import { WebinarService } from "./webinar_service";

describe("RoleServices", () => {
  it("refuses a class before its role loaded it, and answers the class after", async () => {
    const roles = new RoleServices();
    expect(() => roles.classOf("FleetService")).toThrow(
      "FleetService was asked for before its screens loaded",
    );
    await roles.load(managedServices);
    expect(roles.classOf("FleetService")).toBe(FleetService);
    expect(roles.classOf("DisplayService")).toBe(DisplayService);
    // The managed list names just FleetService and DisplayService, so loading it leaves
    // ControlService refused.
    expect(() => roles.classOf("ControlService")).toThrow();
  });

  it("loads the console's two and keeps them over a second load", async () => {
    const roles = new RoleServices();
    // Both loads start before either import has finished, so each passes the "already loaded"
    // check; they still store the same class, since a module is evaluated once.
    await Promise.all([roles.load(consoleServices), roles.load(consoleServices)]);
    expect([roles.classOf("ControlService"), roles.classOf("WebinarService")]).toEqual([
      ControlService,
      WebinarService,
    ]);
  });
});
