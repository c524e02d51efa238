/*
 * Tests the sign-in form both as the root screen and opened on top of other pages, from typed text
 * to the request sent and the page shown afterwards. Most cases start at the naming screen through
 * openStaffSignIn, set a reply on the fake server, fill in the fields and tap the button. Layout
 * cases render the form directly with renderRoot, where no page lies below it.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import type { JsonObject } from "../core/json";
import { ModeGate } from "../mode_gate";
import { renderApp, renderRoot, type TestApp } from "../test_support";
import { brandColors } from "../ui/brand_theme";
import { SignInScreen } from "./sign_in_screen";

const login = "POST /staff/v1/auth/login";
/**
 * Holds no token on purpose: tests that should sign in add one, and the test for a reply without a
 * token sends this as it is.
 */
const profile: JsonObject = {
  user: { name: "Ana Staff" },
  can_manage_displays: true,
  conferences: [{ slug: "expo", name: "Expo", role: "owner", can_scan: true }],
};

/** From the naming screen, opens the staff sign-in on top. */
async function openStaffSignIn(): Promise<TestApp> {
  const app = await renderApp();
  await app.user.click(screen.getByTestId("staff-sign-in"));
  // Waits for the pushed page, so callers can use its fields at once.
  await screen.findByTestId("login");
  return app;
}

async function fill(app: TestApp, loginText: string, password: string): Promise<void> {
  // An empty text skips the field altogether and leaves it untouched.
  if (loginText) await app.user.type(screen.getByTestId("login"), loginText);
  if (password) await app.user.type(screen.getByTestId("password"), password);
}

describe("SignInScreen", () => {
  // The two fields are judged differently: three spaces count as no login, while a password counts
  // as missing only when it has no characters at all.
  it.each([
    ["a login of only spaces", "   ", "secret"],
    ["an empty password", "ana", ""],
    ["both empty", "", ""],
  ])("asks for both fields on %s, without a request", async (_, loginText, password) => {
    const app = await openStaffSignIn();
    await fill(app, loginText, password);
    await app.user.click(screen.getByTestId("sign-in"));
    expect(screen.getByRole("alert")).toHaveTextContent("Enter your username and password");
    // The check runs before the network is touched, so even the first tap with a missing field
    // leaves the request log empty.
    expect(app.server.requests).toEqual([]);
  });

  // Spaces can be part of a password, so it must arrive unchanged, while "  ana " has to reach the
  // server as "ana".
  it("sends a password of only spaces as typed, and the login trimmed", async () => {
    const app = await openStaffSignIn();
    app.server.on(login, 200, { token: "t", ...profile });
    await fill(app, "  ana ", "   ");
    await app.user.click(screen.getByTestId("sign-in"));
    await waitFor(() => expect(app.server.requestsTo(login)).toHaveLength(1));
    expect(app.server.requestsTo(login)[0]?.body).toMatchObject({ login: "ana", password: "   " });
  });

  it("ignores a second tap while a sign-in runs", async () => {
    const app = await openStaffSignIn();
    // The reply is held back until release, which keeps the form in its busy state long enough to
    // look at it.
    const reply = app.server.hold(login);
    await fill(app, "ana", "pw");
    const button = screen.getByTestId("sign-in");
    // Two taps before the screen has redrawn, then one on the disabled button.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    // Once the request has reached the server, the checks below see the form while it is still
    // waiting.
    await reply.arrived;
    expect(button).toBeDisabled();
    expect(screen.getByLabelText("Working")).toBeInTheDocument();
    fireEvent.click(button);
    await act(async () => reply.release({ status: 200, body: { token: "t", ...profile } }));
    await screen.findByText("Signed in as Ana Staff");
    // Three taps in all, yet one request: the first starts the sign-in and the other two are
    // dropped.
    expect(app.server.requestsTo(login)).toHaveLength(1);
  });

  it("shows the server's refusal in red and keeps the fields", async () => {
    const app = await openStaffSignIn();
    app.server.on(login, 422, { message: "These credentials do not match our records." });
    await fill(app, "ana", "wrong");
    await app.user.click(screen.getByTestId("sign-in"));
    const error = await screen.findByRole("alert");
    expect(error).toHaveTextContent("These credentials do not match our records.");
    expect(error).toHaveStyle({ color: brandColors.error });
    // A refusal must not clear what was typed, so the user can correct one field and try again.
    expect(screen.getByTestId("login")).toHaveValue("ana");
    expect(screen.getByTestId("password")).toHaveValue("wrong");
    expect(screen.getByTestId("sign-in")).toBeEnabled();
  });

  // A 429 is shown with the server's own text, and the button stays enabled, since the waiting
  // time is the server's to enforce.
  it("shows the server's wait after too many failed sign-ins", async () => {
    const app = await openStaffSignIn();
    const wait = "Too many failed sign-ins. Try again in 15 minutes.";
    app.server.on(login, 429, { message: wait });
    await fill(app, "ana", "right-at-last");
    await app.user.click(screen.getByTestId("sign-in"));
    expect(await screen.findByRole("alert")).toHaveTextContent(wait);
    expect(screen.getByTestId("sign-in")).toBeEnabled();
  });

  it("shows a reply without a token as a failure instead of signing in", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const app = await openStaffSignIn();
    // Status 200 with a profile but no token: the status alone must not count as a sign-in.
    app.server.on(login, 200, profile);
    await fill(app, "ana", "pw");
    await app.user.click(screen.getByTestId("sign-in"));
    expect(await screen.findByRole("alert")).toHaveTextContent(/token/);
    // The session must be left without a token, not just show an error.
    expect(app.registry.session.staffToken).toBeUndefined();
    vi.restoreAllMocks();
  });

  it("has its fields, labels and button, the login moving on to the password", async () => {
    const app = await renderRoot(<SignInScreen />);
    const loginField = screen.getByLabelText("Username or email");
    const passwordField = screen.getByLabelText("Password");
    expect(loginField).toBe(screen.getByTestId("login"));
    expect(passwordField).toBe(screen.getByTestId("password"));
    expect(loginField).toHaveAttribute("inputmode", "email");
    expect(loginField).toHaveAttribute("autocorrect", "off");
    expect(passwordField).toHaveAttribute("type", "password");
    expect(screen.getByTestId("sign-in")).toHaveTextContent(/^Sign in$/);
    // Enter in the login field moves the focus instead of submitting, since the password is still
    // to be typed.
    await app.user.type(loginField, "ana{Enter}");
    expect(passwordField).toHaveFocus();
  });

  it("shows the error between the password and the button", async () => {
    const app = await renderRoot(<SignInScreen />);
    // Tapping with both fields empty brings up the error without any server reply.
    await app.user.click(screen.getByTestId("sign-in"));
    const error = screen.getByRole("alert");
    // compareDocumentPosition returns a bit mask in which several flags can be set, so the one
    // flag is masked out rather than compared with the whole value.
    const follows = (a: Element, b: Element) =>
      (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    expect(follows(screen.getByTestId("password"), error)).toBe(true);
    expect(follows(error, screen.getByTestId("sign-in"))).toBe(true);
  });

  it('is titled "Sign in" when opened on top without a subtitle', async () => {
    const app = await renderRoot(<p>Root</p>);
    // Pushed without a subtitle, so the app bar and the brand header each fall back to their own
    // default text.
    act(() => void app.navigator().push(<SignInScreen />));
    expect(screen.getByRole("heading", { name: "Sign in" })).toBeInTheDocument();
    expect(screen.getByText("Sign in with your Orvo Works account")).toBeInTheDocument();
  });

  it("has an app bar titled with its subtitle when opened on top", async () => {
    await openStaffSignIn();
    expect(screen.getByRole("heading", { name: "Staff sign-in" })).toBeInTheDocument();
    expect(screen.getByTestId("back")).toBeInTheDocument();
  });

  it("has no app bar as a root screen, and the default header", async () => {
    await renderRoot(<SignInScreen />);
    expect(screen.queryByTestId("back")).toBeNull();
    // The heading belongs to the app bar, so its absence shows that the bar is gone, while the
    // header text below remains.
    expect(screen.queryByRole("heading", { name: "Sign in" })).toBeNull();
    expect(screen.getByText("Sign in with your Orvo Works account")).toBeInTheDocument();
  });

  it("closes every page above the root after signing in, showing the home screen", async () => {
    const app = await renderRoot(<ModeGate />);
    app.server.on(login, 200, { token: "t", ...profile });
    // Two pages are stacked above the root, so closing just the sign-in page would still leave the
    // intermediate one showing.
    act(() => {
      void app.navigator().push(<p>An intermediate page</p>);
      void app.navigator().push(<SignInScreen subtitle="Staff sign-in" />);
    });
    await fill(app, "ana", "pw");
    await app.user.click(screen.getByTestId("sign-in"));
    await screen.findByText("Signed in as Ana Staff");
    // Depth counts the pages above the root: two before signing in, none after.
    expect(app.navigator().depth).toBe(0);
    expect(screen.queryByText("An intermediate page")).toBeNull();
    expect(screen.queryByTestId("sign-in")).toBeNull();
  });

  it("runs onSubmit instead of signing in, with both texts as typed", async () => {
    const onSubmit = vi.fn(async () => {});
    const app = await renderRoot(
      <SignInScreen subtitle="Leave managed mode" onSubmit={onSubmit} />,
    );
    await fill(app, " ana ", "pw ");
    await app.user.click(screen.getByTestId("sign-in"));
    // The callback gets the raw texts, spaces included; trimming is not done by the form.
    await waitFor(() => expect(onSubmit).toHaveBeenCalledWith(" ana ", "pw "));
    expect(app.server.requests).toEqual([]);
  });
});
