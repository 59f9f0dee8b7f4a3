/*
 * Draws a care plan as a read-only page and offers print and edit in the title bar. SCPScreen has
 * the watched SCPProvider fetch the plan before the first paint, and Body then picks a spinner, a
 * failure notice, the plan or a plain text from the provider's fields. PlanList spreads the plan
 * over section cards whose rows all end in RowFrame, so labels look alike throughout. The screen
 * keeps no plan state of its own: the provider holds it, and the text source and language travel
 * down as props.
 */
import EditIcon from "@mui/icons-material/Edit";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import PrintIcon from "@mui/icons-material/Print";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { Fragment, type ReactNode, useId, useLayoutEffect } from "react";
import { CenteredSpinner } from "../components/centered_spinner";
import { FailureNotice } from "../components/failure_notice";
import { LabelledRow } from "../components/labelled_row";
import { OfflineReason } from "../components/offline_reason";
import { SavedCopyNotice } from "../components/saved_copy_notice";
import { costText, listRowLines, numberedRowLines } from "../components/scp_rows";
import { TitleBar } from "../components/title_bar";
import { useLiveAgain } from "../components/use_live_again";
import { planFieldName } from "../config/scp_field_labels";
import { getLabel } from "../config/scp_labels";
import { dayMonthYearText } from "../dates/local_date_time";
import { type S, useS } from "../generated/l10n";
import type { Hospitalization, SCP } from "../models/scp";
import { useMessenger } from "../navigation/messenger";
import { useNavigator } from "../navigation/navigator";
import { AuthProvider } from "../state/auth_provider";
import { useRead, useWatch } from "../state/provider_scope";
import { SCPProvider } from "../state/scp_provider";
import { SettingProvider } from "../state/setting_provider";
import "./scp_screen.css";

/**
 * An empty label stays empty instead of becoming a lone " :", which lets a row without a label
 * read as a continuation of the one above; "Email" would give "Email :".
 */
const rowLabel = (label: string) => (label === "" ? "" : `${label} :`);

/**
 * The one place where a label gets its colon and its width limit of 55%, so a change here reaches
 * plain, unit, list and numbered rows alike.
 */
function RowFrame({ label, children }: { label: string; children: ReactNode }) {
  return (
    <LabelledRow label={rowLabel(label)} labelMaxWidth="55%">
      {children}
    </LabelledRow>
  );
}

function PlainRow({ label, value }: { label: string; value: string }) {
  return <RowFrame label={label}>{value}</RowFrame>;
}

/**
 * The value is printed as it is stored, without conversion, and the unit is drawn even beside an
 * empty value: "52" with "(kg)" shows both, "" shows "(kg)" alone.
 */
function UnitRow({ label, value, unit }: { label: string; value: string; unit: string }) {
  return (
    <RowFrame label={label}>
      {value}
      <Box component="span" sx={{ ml: 1 }}>
        {unit}
      </Box>
    </RowFrame>
  );
}

/**
 * Puts the lines under one label in the order given. The minimum height of one line keeps an empty
 * line from collapsing, so a blank entry still takes up its place.
 */
function ListRow({ label, lines }: { label: string; lines: readonly string[] }) {
  return (
    <RowFrame label={label}>
      {lines.map((line, index) => (
        // Lines may repeat, so their position is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines never move
        <Box key={index} sx={{ my: 0.25, minHeight: "1lh" }}>
          {line}
        </Box>
      ))}
    </RowFrame>
  );
}

/**
 * Splits one stored string into numbered entries through numberedRowLines and writes the word and
 * the number in bold before each text: with the word "Time", number 2 and text "5", the entry
 * reads "Time 2: 5". The number is also the React key, so it has to be distinct within one value.
 */
function NumberedRow({
  label,
  word,
  value,
  shown = (text) => text,
}: {
  label: string;
  word: string;
  value: string;
  /**
   * Formats the text of a single entry, never its number; left out, the text appears unchanged.
   */
  shown?: (text: string) => string;
}) {
  return (
    <RowFrame label={label}>
      {numberedRowLines(value).map(({ number, text }) => (
        <Box key={number} sx={{ my: 0.25 }}>
          <Box component="span" sx={{ fontWeight: 700 }}>
            {`${word} ${number}: `}
          </Box>
          {shown(text)}
        </Box>
      ))}
    </RowFrame>
  );
}

/**
 * The title is an h2, which is why the headings inside Cycles are h3. Children are optional, so a
 * section without content still shows its title.
 */
function SectionCard({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Card className="scp-section" sx={{ p: 1, mb: 2 }}>
      <Typography variant="headlineSmall" component="h2" sx={{ mb: 2 }}>
        {title.toUpperCase()}
      </Typography>
      {children}
    </Card>
  );
}

/**
 * Gives a group of rows its list element and text style; the zero margin removes the indent
 * browsers put around a dl.
 */
function Rows({ children }: { children: ReactNode }) {
  return (
    <Box component="dl" sx={{ m: 0, typography: "bodyMedium" }}>
      {children}
    </Box>
  );
}

/**
 * Costs and lengths of stay carry the same word before their numbers, so a reader can match entry
 * 2 of one with entry 2 of the other. Only the costs are formatted, by costText for the current
 * language; the other values appear as stored.
 */
function CycleRows({ cycle, s, language }: { cycle: Hospitalization; s: S; language: string }) {
  return (
    <Rows>
      <PlainRow label={planFieldName(s, "so_lan_nhap_vien")} value={cycle.so_lan_nhap_vien} />
      <NumberedRow
        label={planFieldName(s, "chi_phi_moi_lan_nhap_vien")}
        word={s.lan}
        value={cycle.chi_phi_moi_lan_nhap_vien}
        shown={(cost) => costText(cost, language)}
      />
      <NumberedRow
        label={planFieldName(s, "thoi_gian_nam_vien_trung_binh")}
        word={s.lan}
        value={cycle.thoi_gian_nam_vien_trung_binh}
      />
      <PlainRow label={planFieldName(s, "nguoi_lap_phieu")} value={cycle.nguoi_lap_phieu} />
      <PlainRow label={planFieldName(s, "ngay_lap_phieu")} value={cycle.ngay_lap_phieu} />
    </Rows>
  );
}

/**
 * One or two cycles are written out under headings with a divider before the second; from three
 * on, each cycle folds into its own accordion, closed at first, to keep the page short. An empty
 * list draws nothing, which leaves the section card with its title alone.
 */
function Cycles({
  cycles,
  s,
  language,
}: {
  cycles: readonly Hospitalization[];
  s: S;
  language: string;
}) {
  // Has to stay above the length test: hooks must run in the same order at every draw, and the
  // list may grow from two to three between draws. The id is the common prefix that ties each
  // accordion title to the rows it opens, and keeps those ids unique on the page.
  const ids = useId();
  // Positions count from 0 and titles from 1, so the cycle at index 0 is shown as number 1.
  const title = (index: number) => `${s.chuky} ${index + 1}`;
  if (cycles.length >= 3) {
    return cycles.map((cycle, index) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: a cycle is known by its number
      <Accordion key={index} className="scp-cycle-tile" disableGutters>
        <AccordionSummary
          expandIcon={<ExpandMoreIcon />}
          id={`${ids}-${index}-title`}
          aria-controls={`${ids}-${index}-rows`}
        >
          <Typography variant="bodyLarge" component="span" sx={{ fontWeight: 700 }}>
            {title(index)}
          </Typography>
        </AccordionSummary>
        <AccordionDetails>
          <CycleRows cycle={cycle} s={s} language={language} />
        </AccordionDetails>
      </Accordion>
    ));
  }
  return cycles.map((cycle, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: a cycle is known by its number
    <Fragment key={index}>
      {index > 0 && <Divider sx={{ my: 1 }} />}
      <Typography variant="bodyLarge" component="h3" sx={{ fontWeight: 700, mb: 1 }}>
        {title(index)}
      </Typography>
      <CycleRows cycle={cycle} s={s} language={language} />
    </Fragment>
  ));
}

/**
 * Repeats the patient's name and adds the current date, read from the device clock while the
 * heading is drawn. The title is a paragraph, not a heading element, as the title bar already
 * carries the same text.
 */
function PrintHeading({ scp, s }: { scp: SCP; s: S }) {
  return (
    <Box className="scp-print-heading" sx={{ mb: 2 }}>
      <Typography variant="headlineSmall" component="p" sx={{ fontWeight: 700 }}>
        {s.kehoachchamsoc}
      </Typography>
      <Rows>
        <PlainRow
          label={planFieldName(s, "ho_ten_benh_nhan")}
          value={scp.infomation.ho_ten_benh_nhan}
        />
        <PlainRow label={s.ngayin} value={dayMonthYearText(new Date())} />
      </Rows>
    </Box>
  );
}

/**
 * The cards do not follow the groups of the SCP record one to one: the chronic history comes from
 * treatment_plan but stands among the general facts, and the other advice follows the list of
 * advice as a row with an empty label. Fields without a value keep their row, so the layout stays
 * the same from plan to plan, apart from the radiotherapy and chemotherapy details.
 */
function PlanList({ scp, s, language }: { scp: SCP; s: S; language: string }) {
  const { infomation, diagnosis, treatment_summary: treatment, treatment_plan: plan } = scp;
  // Turns a stored code into text; in each call the group is the name of the field that holds the
  // code. The tests on xa_tri and hoa_tri skip this step and compare the raw code with "yes", so
  // they work in any language. With another code, the count and end date rows of that treatment
  // are left out, even if the record has values for them.
  const label = (group: string, code: string) => getLabel(group, code, language);
  return (
    <Box sx={{ m: 2 }}>
      <PrintHeading scp={scp} s={s} />
      <SectionCard title={s.thongtinchung}>
        <Rows>
          <PlainRow
            label={planFieldName(s, "ho_ten_benh_nhan")}
            value={infomation.ho_ten_benh_nhan}
          />
          <PlainRow label={planFieldName(s, "ngay_sinh")} value={infomation.ngay_sinh} />
          <PlainRow label={planFieldName(s, "so_dien_thoai")} value={infomation.so_dien_thoai} />
          <UnitRow label={planFieldName(s, "can_nang")} value={infomation.can_nang} unit="(kg)" />
          <UnitRow label={planFieldName(s, "chieu_cao")} value={infomation.chieu_cao} unit="(cm)" />
          <PlainRow
            label={planFieldName(s, "tien_su_benh_man_tinh")}
            value={plan.tien_su_benh_man_tinh}
          />
        </Rows>
      </SectionCard>
      <SectionCard title={s.chuandoan}>
        <Rows>
          <PlainRow label={planFieldName(s, "loai_ung_thu")} value={diagnosis.loai_ung_thu} />
          <PlainRow label={planFieldName(s, "ngay_chan_doan")} value={diagnosis.ngay_chan_doan} />
          <PlainRow
            label={planFieldName(s, "giai_doan")}
            value={label("giai_doan", diagnosis.giai_doan)}
          />
          <PlainRow
            label={planFieldName(s, "tien_su_gia_dinh")}
            value={label("tien_su_gia_dinh", diagnosis.tien_su_gia_dinh)}
          />
        </Rows>
      </SectionCard>
      <SectionCard title={s.hoanthanhdieutri}>
        <Rows>
          <PlainRow
            label={planFieldName(s, "phau_thuat")}
            value={label("phau_thuat", treatment.phau_thuat)}
          />
          <PlainRow label={planFieldName(s, "ngay_phau_thuat")} value={treatment.ngay_phau_thuat} />
          <PlainRow label={planFieldName(s, "xa_tri")} value={label("xa_tri", treatment.xa_tri)} />
          {treatment.xa_tri === "yes" && (
            <>
              <PlainRow label={planFieldName(s, "so_lan_xa_tri")} value={treatment.so_lan_xa_tri} />
              <PlainRow
                label={planFieldName(s, "ngay_ket_thuc_xa_tri")}
                value={treatment.ngay_ket_thuc_xa_tri}
              />
            </>
          )}
          <PlainRow
            label={planFieldName(s, "hoa_tri")}
            value={label("hoa_tri", treatment.hoa_tri)}
          />
          {treatment.hoa_tri === "yes" && (
            <>
              <PlainRow
                label={planFieldName(s, "so_lan_hoa_tri")}
                value={treatment.so_lan_hoa_tri}
              />
              <PlainRow
                label={planFieldName(s, "ngay_ket_thuc_hoa_tri")}
                value={treatment.ngay_ket_thuc_hoa_tri}
              />
            </>
          )}
          <PlainRow
            label={planFieldName(s, "hau_mon_nhan_tao")}
            value={label("hau_mon_nhan_tao", treatment.hau_mon_nhan_tao)}
          />
        </Rows>
      </SectionCard>
      <SectionCard title={s.chamsocdieuduong}>
        <Rows>
          <ListRow
            label={planFieldName(s, "khuyen_nghi")}
            lines={listRowLines(plan.khuyen_nghi, "khuyen_nghi", language)}
          />
          <PlainRow label="" value={plan.khuyen_nghi_khac} />
        </Rows>
      </SectionCard>
      <SectionCard title={s.lichtrinhkhamlamsang}>
        <Rows>
          <PlainRow
            label={planFieldName(s, "bac_si_phu_trach")}
            value={scp.nursing_care.bac_si_phu_trach}
          />
          <PlainRow
            label={planFieldName(s, "thoi_gian_tan_suat_tai_kham")}
            value={scp.nursing_care.thoi_gian_tan_suat_tai_kham}
          />
        </Rows>
      </SectionCard>
      <SectionCard title={s.chiphinhapvien}>
        <Cycles cycles={scp.hospitalization} s={s} language={language} />
      </SectionCard>
    </Box>
  );
}

function CenteredText({ text }: { text: string }) {
  return (
    <Box className="centered-page" sx={{ px: 2 }}>
      <Typography variant="bodyLarge" sx={{ textAlign: "center" }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The order of the checks decides what wins: loading hides an error, and an error hides a plan the
 * holder may still have. The showsPlan flag in SCPScreen repeats these conditions and has to
 * change together with them.
 */
function Body({ holder, s, language }: { holder: SCPProvider; s: S; language: string }) {
  if (holder.isLoading) return <CenteredSpinner />;
  // Null in place of a retry handler tells the notice that the holder sees no point in trying
  // again. A retry runs the same fetch as the opening of the screen.
  if (holder.errorMessage !== null) {
    return (
      <FailureNotice
        text={`${s.err} ${holder.errorMessage}`}
        onRetry={holder.canRetry ? () => void holder.fetchSCP() : null}
      />
    );
  }
  if (holder.scp) return <PlanList scp={holder.scp} s={s} language={language} />;
  // Reached when nothing is loading, no error is set and there is still no plan.
  return <CenteredText text={`${s.khonglayduocthongtin} SCP`} />;
}

/**
 * One title serves as both the accessible name and the tooltip, since the button itself shows just
 * an icon. The fixed 48 by 48 size keeps it easy to hit with a finger.
 */
function BarAction({
  title,
  testId,
  onClick,
  disabled = false,
  children,
}: {
  title: string;
  testId: string;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  const button = (
    <IconButton
      color="inherit"
      aria-label={title}
      data-testid={testId}
      onClick={onClick}
      disabled={disabled}
      sx={{ width: 48, height: 48 }}
    >
      {children}
    </IconButton>
  );
  // A disabled button gets no pointer events, so its tooltip needs a wrapper to listen.
  return <Tooltip title={title}>{disabled ? <span>{button}</span> : button}</Tooltip>;
}

/** The patient's care plan, read-only, in six sections; leads to the editor and to print. */
export function SCPScreen() {
  const s = useS();
  // Watched rather than read, because isLoading, errorMessage, scp and savedAt decide what is
  // drawn and change while a fetch runs.
  const holder = useWatch(SCPProvider);
  // Read at each redraw; the app root redraws every screen when the language changes.
  const language = useRead(SettingProvider).ngonNgu;
  const navigator = useNavigator();
  const messenger = useMessenger();

  // Before the first paint, so the screen opens on the spinner rather than a "no plan" flash.
  useLayoutEffect(() => {
    // Fetches at every opening, even if the holder already has a plan. The promise is not awaited,
    // as the outcome arrives through the holder's fields.
    void holder.fetchSCP();
  }, [holder]);

  // The edit button is off while offline or loading, but not after a failed or empty load, so a
  // tap can get here without a plan. It then gets a message, because the editor is opened with the
  // plan as its argument.
  const edit = () => {
    if (!holder.scp) {
      messenger.showSnackBar(s.khonglayduocthongtin);
      return;
    }
    void navigator.pushNamed("/edit_scp", holder.scp);
  };
  // True exactly when Body draws the plan. Printing and the saved copy notice depend on it: with
  // an error set and an older plan still held, Body shows the failure, so print is off and no
  // saved time appears.
  const showsPlan = !holder.isLoading && holder.errorMessage === null && holder.scp !== null;
  // Being offline blocks editing and feeds the reason shown below the bar. Printing does not
  // depend on it, so a saved copy can be printed without a connection.
  const offline = !useWatch(AuthProvider).isConnected;
  // Asks for a fresh plan only while the one held is a saved copy, that is when savedAt is set.
  // The loading test keeps the condition false during a fetch, so a second one is not requested on
  // top of it.
  useLiveAgain(holder.savedAt !== null && !holder.isLoading, () => holder.fetchSCP());

  return (
    <Box className="scp-screen" sx={{ minHeight: "100dvh" }}>
      <TitleBar
        title={s.kehoachchamsoc}
        actions={
          <>
            <BarAction
              title={s.inkehoach}
              testId="scp-print-button"
              onClick={() => window.print()}
              disabled={!showsPlan}
            >
              <PrintIcon />
            </BarAction>
            <BarAction
              title={s.chinhsua}
              testId="scp-edit-button"
              onClick={edit}
              // A tap while the plan is still loading would read as "no plan".
              disabled={offline || holder.isLoading}
            >
              <EditIcon />
            </BarAction>
          </>
        }
      />
      <SavedCopyNotice savedAt={showsPlan ? holder.savedAt : null} />
      <OfflineReason offline={offline} id="scp-edit-offline" inset />
      <main>
        <Body holder={holder} s={s} language={language} />
      </main>
    </Box>
  );
}
