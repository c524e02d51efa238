import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import SearchIcon from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import { useServices } from "../../app_services";
import { intOf, type JsonObject, stringOf, textOf } from "../../core/json";
import { useListenable } from "../../core/use_listenable";
import { ApiException } from "../../services/api_exception";
import { PageAppBar } from "../../ui/app_bar";
import { brandColors } from "../../ui/brand_theme";
import type { CloseOverlay } from "../../ui/overlays";
import { useOverlays } from "../../ui/overlays";
import { PullToRefresh } from "../../ui/pull_to_refresh";
import { useMounted } from "../../ui/use_mounted";
import { _Empty, _Heading } from "./console_blocks";
import { ago } from "./webinar_ago";
import { RegistrantRows, registrantName } from "./webinar_rows";

const STATUSES = ["pending", "approved", "denied"] as const;

const INTERVALS: { label: string; minutes: number | undefined; key: string }[] = [
  { label: "1 min", minutes: 1, key: "1" },
  { label: "5 min", minutes: 5, key: "5" },
  { label: "15 min", minutes: 15, key: "15" },
  { label: "30 min", minutes: 30, key: "30" },
  { label: "Off", minutes: undefined, key: "off" },
];

/** "Kuwait → rejected · other countries → approved · blank → stays pending" for the webinar's blocked regions. */
export function ruleLine(webinar: JsonObject): string {
  const blocked = Array.isArray(webinar.blocked_regions)
    ? webinar.blocked_regions.map((region) => textOf(region)).join(", ")
    : "Kuwait";
  return `${blocked} → rejected · other countries → approved · blank → stays pending`;
}

function DecideDialog({
  name,
  approve,
  close,
}: {
  name: string;
  approve: boolean;
  close: CloseOverlay<boolean>;
}) {
  return (
    <>
      <DialogTitle>{`${approve ? "Approve" : "Reject"} ${name}?`}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {approve
            ? "Zoom sends them the join link."
            : "Zoom sends them the “registration declined” email."}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          variant="contained"
          color={approve ? "success" : "error"}
          onClick={() => close(true)}
          data-testid="decide-confirm"
        >
          {approve ? "Approve" : "Reject"}
        </Button>
      </DialogActions>
    </>
  );
}

/** One webinar: its rule and automatic runs, and its registrants by status with a search. */
export function WebinarScreen({ id }: { id: number }) {
  const webinars = useListenable(useServices().webinarService);
  const overlays = useOverlays();
  const mounted = useMounted();
  const [tab, setTab] = useState(0);
  const [query, setQuery] = useState("");
  const [typed, setTyped] = useState("");
  const [rows, setRows] = useState<JsonObject[]>([]);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const latestLoad = useRef(0);
  const scroller = useRef<HTMLDivElement>(null);

  const entry: JsonObject = webinars.byId(id) ?? {};
  const count = (key: string) => intOf(entry[key]) ?? 0;

  // Only the newest request fills the list: a late reply for an older tab or search is dropped.
  const load = useCallback(
    async (forTab: number, forQuery: string) => {
      const request = ++latestLoad.current;
      setLoading(true);
      try {
        const found = await webinars.registrants(id, STATUSES[forTab] ?? "pending", forQuery);
        if (mounted.current && request === latestLoad.current) setRows(found);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (request === latestLoad.current) overlays.showSnackbar(error.message);
      } finally {
        if (mounted.current && request === latestLoad.current) setLoading(false);
      }
    },
    [webinars, id, overlays, mounted],
  );

  useEffect(() => {
    void load(tab, query);
  }, [load, tab, query]);

  async function chooseInterval(label: string, minutes: number | undefined) {
    try {
      await webinars.setRefresh(id, minutes);
      overlays.showSnackbar(
        minutes === undefined
          ? "Automatic is off — approve by hand or Run now."
          : `Checks Zoom every ${label}.`,
      );
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      overlays.showSnackbar(error.message);
    }
  }

  async function runNow() {
    setBusy(true);
    try {
      const reply = await webinars.runNow(id);
      overlays.showSnackbar(textOf(reply.last_run_result ?? ""));
      await load(tab, query);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      overlays.showSnackbar(error.message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  async function decide(registrant: JsonObject, approve: boolean) {
    const name = registrantName(registrant);
    const confirmed = await overlays.showDialog<boolean>((close) => (
      <DecideDialog name={name} approve={approve} close={close} />
    ));
    const registrantId = intOf(registrant.id);
    if (confirmed !== true || !mounted.current || registrantId === undefined) return;
    setBusy(true);
    try {
      await webinars.decide(id, registrantId, approve);
      overlays.showSnackbar(`${name} ${approve ? "approved" : "rejected"}.`);
      await load(tab, query);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      overlays.showSnackbar(error.message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  // Kept the same between renders so rows that did not change are not drawn again.
  const decideRef = useRef(decide);
  decideRef.current = decide;
  const onDecide = useCallback((registrant: JsonObject, approve: boolean) => {
    void decideRef.current(registrant, approve);
  }, []);

  const result = stringOf(entry.last_run_result);
  const selectedChip = (minutes: number | undefined) =>
    minutes === undefined
      ? entry.auto !== true
      : entry.auto === true && intOf(entry.interval_minutes) === minutes;

  let list = <RegistrantRows rows={rows} busy={busy} onDecide={onDecide} scroller={scroller} />;
  if (loading)
    list = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 5 }}>
        <CircularProgress data-testid="registrants-loading" />
      </Box>
    );
  else if (rows.length === 0) list = <_Empty text="Nobody here." />;

  return (
    <Box
      data-testid="webinar-screen"
      sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <PageAppBar title={stringOf(entry.topic) || "Webinar"} />
      <Box sx={{ width: "100%", maxWidth: 760, mx: "auto", px: 2, pt: 1, boxSizing: "border-box" }}>
        <_Heading title="Automatic approve / reject" subtitle={ruleLine(entry)} />
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, my: 1.5 }}>
          {INTERVALS.map(({ label, minutes, key }) => {
            const selected = selectedChip(minutes);
            return (
              <Chip
                key={key}
                label={label}
                clickable
                disabled={busy}
                aria-pressed={selected}
                color={selected ? (minutes === undefined ? "error" : "primary") : "default"}
                variant={selected ? "filled" : "outlined"}
                onClick={() => void chooseInterval(label, minutes)}
                data-testid={`refresh-${key}`}
              />
            );
          })}
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5 }}>
          <Typography
            data-testid="webinar-last-run"
            sx={{ flex: 1, minWidth: 0, color: brandColors.dimText, fontSize: 13 }}
          >
            {`Last run ${ago(entry.last_run_at, Date.now())}${result ? ` — ${result}` : ""}`}
          </Typography>
          <Button
            startIcon={<PlayArrowIcon />}
            disabled={busy}
            onClick={() => void runNow()}
            data-testid="webinar-run"
          >
            Run now
          </Button>
        </Box>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={tab}
          onChange={(_event, next: number | null) => {
            if (next !== null) setTab(next);
          }}
          data-testid="webinar-tabs"
          sx={{ mb: 1.5 }}
        >
          <ToggleButton value={0}>{`Pending ${count("pending")}`}</ToggleButton>
          <ToggleButton value={1}>{`Approved ${count("approved")}`}</ToggleButton>
          <ToggleButton value={2}>{`Rejected ${count("denied")}`}</ToggleButton>
        </ToggleButtonGroup>
        <TextField
          fullWidth
          size="small"
          placeholder="Name, email or region"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== "Enter") return;
            event.preventDefault();
            setQuery(typed.trim());
            // The same search again still reloads.
            if (typed.trim() === query) void load(tab, query);
          }}
          slotProps={{
            htmlInput: { "data-testid": "webinar-search", enterKeyHint: "search" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <PullToRefresh onRefresh={() => load(tab, query)}>
        <Box ref={scroller} data-staff-page sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          <Box sx={{ maxWidth: 760, mx: "auto", px: 2, pb: 2, boxSizing: "border-box" }}>
            {list}
          </Box>
        </Box>
      </PullToRefresh>
    </Box>
  );
}
