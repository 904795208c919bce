/*
 * Runs the preview page with its real services against a scripted local server, following the
 * names on the page stack to see what replaces what. Each test scripts the replies, opens the page
 * over a root page and waits for the stack to change. Consent is stored as given before each test,
 * so the pipeline starts without a question; the nested group clears it to test the question
 * itself.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../core/navigation/navigator';
import { PageStack } from '../../core/navigation/page_stack';
import { memoryPreferences } from '../../platform/preferences';
import { setPlatform } from '../../platform';
import { photoConsentKey } from '../../widgets/photo_consent';
import {
  photoConsentAgree,
  photoConsentRefuse,
  photoConsentTitle,
} from '../../widgets/photo_consent_dialog';
import { ToastHost } from '../../widgets/toast';
import type * as PreviewModule from './preview_page';
import { ScriptedServer, installRealServices, photo } from './scripted_server.test_helper';

const server = new ScriptedServer();
/**
 * Only the type is imported at the top. The module itself is loaded in beforeAll, after the server
 * has started, so nothing in it runs earlier.
 */
let preview: typeof PreviewModule;

beforeAll(async () => {
  await server.start();
  preview = await import('./preview_page');
});
afterAll(() => server.stop());
let preferences: ReturnType<typeof memoryPreferences>;
beforeEach(async () => {
  await installRealServices();
  // A new store for each test, so an answer saved in one cannot reach the next.
  preferences = memoryPreferences({ [photoConsentKey]: 'yes' });
  setPlatform({ preferences });
});

/**
 * Needs the script to be set first, since with consent stored the request can go out soon after
 * the render.
 */
function open(isDisease: boolean) {
  const root = new PageStack(<div>detect</div>, 'root');
  void root.push(<preview.PreviewPage isDisease={isDisease} file={photo()} />, 'preview');
  render(
    <>
      <Navigator stack={root} root />
      <ToastHost />
    </>,
  );
  return root;
}

/**
 * Page names from the bottom of the stack to the top.
 */
const names = (root: PageStack) => root.pages.value.map((p) => p.name);

describe('PreviewPage', () => {
  it('shows the photo while identifying, then replaces itself with the failure message', async () => {
    let release: () => void = () => {};
    // Keeps the reply back until release is called, so the loading view can be checked without a
    // race against the server.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.script({
      'POST /api/uploadImage': async () => {
        await held;
        return { status: 500, json: { error: 'x' } };
      },
    });
    const root = open(false);
    expect(screen.getByText('در حال شناسایی گیاه')).toBeInTheDocument();
    expect(await screen.findByAltText('عکس گرفته شده')).toBeInTheDocument();
    release();
    // Two names and not three: the failure page took the place of the preview, so going back leads
    // to the root page.
    await waitFor(() => expect(names(root)).toEqual(['root', 'not-plant']));
    expect(screen.getByText(preview.annotateErrorMessage)).toBeInTheDocument();
  });

  it('waits with its outcome while another page covers it', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.script({
      'POST /api/uploadImage': async () => {
        await held;
        return { status: 500, json: {} };
      },
    });
    const root = open(false);
    // Covers the preview before the reply is released, so the outcome is bound to arrive while the
    // preview is not on top.
    act(() => void root.push(<div>support</div>, 'support'));
    release();
    // Waits for the server's answer first; without it the next check could pass merely because
    // nothing had come back yet.
    await server.answered(1);
    expect(names(root)).toEqual(['root', 'preview', 'support']);
    // Uncovering the preview makes it the top page again, and the outcome it held now replaces it.
    act(() => void root.pop());
    await waitFor(() => expect(names(root)).toEqual(['root', 'not-plant']));
  });

  it('replaces itself with the failure page and its retry on a failed diagnosis', async () => {
    server.script({ 'POST /predict/': () => ({ status: 500, json: {} }) });
    const root = open(true);
    expect(screen.getByText('در حال شناسایی بیماری')).toBeInTheDocument();
    await waitFor(() => expect(names(root)).toEqual(['root', 'not-plant']));
    // The string holds a combining mark, written as an escape because it is hard to see in the
    // text itself.
    expect(preview.pestErrorMessage).toBe('مشکلی پیش آمده است \u064f مجددا تلاش کنید');
    expect(screen.getByText(preview.pestErrorMessage)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تلاش مجدد' })).toBeInTheDocument();
  });

  describe('asking before the first photo is sent', () => {
    // Runs after the outer beforeEach, so it empties the store that was just filled with a yes.
    beforeEach(() => preferences.values.clear());

    it('sends nothing until the user agrees, keeps the answer, and does not ask again', async () => {
      server.script({ 'POST /api/uploadImage': () => ({ status: 500, json: {} }) });
      const root = open(false);
      expect(await screen.findByText(photoConsentTitle)).toBeInTheDocument();
      // Checked while the question is on screen, which proves that the upload waits for the answer
      // and does not run behind the dialog.
      expect(server.paths()).toEqual([]);
      fireEvent.click(screen.getByRole('button', { name: photoConsentAgree }));
      await waitFor(() => expect(names(root)).toEqual(['root', 'not-plant']));
      expect(server.paths()).toEqual(['POST /api/uploadImage']);
      // The same value the outer setup stores, so the saved answer counts as consent for later
      // pages.
      expect(preferences.values.get(photoConsentKey)).toBe('yes');

      // A second preview, in the other mode, shows that the one answer covers both kinds of
      // identification.
      act(() => void root.push(<preview.PreviewPage isDisease={true} file={photo()} />, 'preview'));
      // Once a second request has been answered the page has passed its consent check, so the
      // absence of the question below means something.
      await server.answered(2);
      expect(screen.queryByText(photoConsentTitle)).toBeNull();
    });

    it('returns to the Detect tab on refusal, sending nothing and keeping nothing', async () => {
      server.script({});
      const root = open(true);
      fireEvent.click(await screen.findByRole('button', { name: photoConsentRefuse }));
      await waitFor(() => expect(names(root)).toEqual(['root']));
      expect(server.paths()).toEqual([]);
      // A refusal leaves no trace in the store, so the next photo brings the question again.
      expect(preferences.values.has(photoConsentKey)).toBe(false);
    });
  });
});
