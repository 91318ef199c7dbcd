/**
 * The pairing screen, for a browser given the bare address: the six digits the phone shows
 * beside its link. Scanning the phone's QR code pairs without it.
 */
import { ApiError, messageOf } from './api';
import { h } from './dom';

/**
 * Declared apart from the general envelope because a refused code also carries data: the tries
 * left or the seconds to wait.
 */
interface PairReply {
  code: number;
  message: string;
  data?: { paired?: boolean; left?: number; retryAfter?: number };
}

export async function isPaired(): Promise<boolean> {
  const response = await fetch('/pair', { credentials: 'same-origin' });
  // A failed status is thrown rather than read as "not paired", so the caller can report a server
  // problem instead of asking for a code.
  if (!response.ok) throw new ApiError(`The server answered ${response.status}.`, response.status);
  return ((await response.json()) as PairReply).data?.paired === true;
}

/**
 * Builds the form and reports success through the callback, which replaces this screen; it stores
 * no pairing state itself.
 */
export function pairingScreen(onPaired: () => void): HTMLElement {
  const input = h('input', { class: 'code-input', testid: 'pair-code', inputmode: 'numeric', autocomplete: 'one-time-code', maxlength: '6', placeholder: '000000', 'aria-label': 'Pairing code' });
  const status = h('p', { class: 'pair-status', testid: 'pair-status', role: 'alert' });
  const button = h('button', { class: 'primary', testid: 'pair-submit', type: 'submit' }, 'Pair');
  const form = h(
    'form',
    {
      class: 'pair-form',
      onsubmit: async (event: Event) => {
        event.preventDefault();
        // Prevents a second submission while the first is under way, which could use up one of the
        // limited tries.
        button.disabled = true;
        status.textContent = '';
        try {
          // Uses fetch directly, not the shared call helper: that would turn a 401 into a thrown
          // error without the tries left, and could trigger the unpaired handler, which redraws
          // this screen and loses the typed code.
          const response = await fetch('/pair', { method: 'POST', credentials: 'same-origin', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code: input.value.trim() }) });
          const reply = (await response.json()) as PairReply;
          // Success needs both a good HTTP status and code 0. The finally block still runs after
          // this return.
          if (response.ok && reply.code === 0) return onPaired();
          // The fallbacks cover a reply without data: 60 seconds here, 0 tries below.
          if (response.status === 429) status.textContent = `Too many wrong codes. Try again in ${reply.data?.retryAfter ?? 60} seconds.`;
          else if (response.status === 401) status.textContent = `Wrong code. ${reply.data?.left ?? 0} tries left.`;
          else status.textContent = reply.message;
        } catch (error) {
          status.textContent = messageOf(error);
        } finally {
          button.disabled = false;
        }
      },
    },
    h('label', { class: 'pair-label' }, 'Code', input),
    button,
  );
  return h(
    'section',
    { class: 'pairing', testid: 'pairing' },
    h('h1', {}, 'Pair this browser'),
    h('p', {}, 'On the phone, open WLAN management and start the service. Scan its QR code with this device, or enter the six digits shown beside the address.'),
    form,
    status,
  );
}
