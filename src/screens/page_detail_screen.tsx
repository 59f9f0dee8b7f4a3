/*
 * Fetches a single page by its id and draws it with a title bar, its HTML body and the author's
 * name. The request is a promise held in state, and useFuture turns that promise into waiting,
 * failed or done, from which the render picks a branch. Until there is a page to show, the output
 * goes through UntitledPage, which supplies a back button of its own.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { BackButton } from "../components/back_button";
import { FailureNotice } from "../components/failure_notice";
import { HtmlContent } from "../components/html_content";
import { TitleBar } from "../components/title_bar";
import { useFailureText } from "../components/use_failure_text";
import { useFuture } from "../components/use_future";
import { useS } from "../generated/l10n";
import type { Trang } from "../models/trang";
import { ApiService } from "../services/api_service";
import { isConnectionFailure } from "../services/failure_message";
import { useRead } from "../state/provider_scope";
import { SettingProvider } from "../state/setting_provider";

// Without a title bar a standalone install has no other way back while the page is missing.
function UntitledPage({ children }: { children: ReactNode }) {
  return (
    <>
      <BackButton sx={{ position: "absolute", top: 8, left: 8 }} />
      <div className="centered-page">{children}</div>
    </>
  );
}

/** One page of the content server (the terms, for example), read-only. */
export function PageDetailScreen({ pageId }: { pageId: number }) {
  const s = useS();
  const settings = useRead(SettingProvider);
  // Started once per opening, and again by Try again; redrawing reads the same pending result.
  const [_pageFuture, setPageFuture] = useState<Promise<Trang | null>>(() =>
    new ApiService().fetchPageById(pageId, settings),
  );
  const page = useFuture(_pageFuture);
  // Runs before the early returns below, as hooks must be called in the same order on each render;
  // null stands for no failure.
  const failure = useFailureText(page.state === "failed" ? page.error : null, s.loi_taidulieu);

  if (page.state === "failed") {
    // Putting a new promise in state is what restarts useFuture. The button is offered for
    // connection failures alone; other errors show their text without it.
    const retry = () => setPageFuture(new ApiService().fetchPageById(pageId, settings));
    return (
      <UntitledPage>
        <FailureNotice
          text={failure ?? ""}
          onRetry={isConnectionFailure(page.error) ? retry : null}
        />
      </UntitledPage>
    );
  }
  // Catches both the wait and a finished request that found no page (null), so page.data is
  // non-null below.
  if (page.state !== "done" || page.data === null) {
    return (
      <UntitledPage>
        {page.state === "waiting" ? (
          <CircularProgress />
        ) : (
          <Typography variant="bodyMedium">{s.err_noData}</Typography>
        )}
      </UntitledPage>
    );
  }
  const { title, content, authorName } = page.data;
  return (
    <>
      <TitleBar title={title} />
      <Box sx={{ m: 2 }}>
        <HtmlContent html={content} />
        <Typography variant="bodyMedium">{authorName}</Typography>
      </Box>
    </>
  );
}
