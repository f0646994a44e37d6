/*
 * Draws the administration console in the browser. `App` chooses between the setup form, a waiting
 * mark, the sign-in form and `Console`, which shows one page at a time. Most pages read through
 * `useLoad`, which wraps a request made with `call`, and hand its `reload` to the actions that
 * change data, so the screen follows the server's answer. `Audit` fetches page by page itself.
 * `Console` holds the order being looked at, which lets the accounts and reports pages open it.
 */
import { StrictMode, useCallback, useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiError, call, savedToken, saveToken, whenSignedOut } from './api';
import { reasonLabel, saveLang, savedLang, tr, type Lang, type TextKey } from './texts';

/**
 * Fields of an answer are `unknown`, so a page has to pass them through `text` or `when`, or cast
 * them, before it can show them. The casts check nothing at run time.
 */
type Json = Record<string, unknown>;
type Rows = { data: Json[] };
type Page = 'dashboard' | 'accounts' | 'products' | 'orders' | 'reports' | 'audit';

/**
 * The order here is the order of the menu. Each name is also the key of its label in `tr` and the
 * end of its `admin-nav-` test id, so a new page needs a text under the same name.
 */
const PAGES: Page[] = ['dashboard', 'accounts', 'products', 'orders', 'reports', 'audit'];

/**
 * Only null and undefined become an empty string: a quantity of 0 still shows as `0`, and false as
 * `false`.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Anything but a string, and a string that is no date, gives an empty cell instead of `Invalid
 * Date`. A valid time is written in the browser's own locale and time zone, not in the language
 * chosen in the console.
 */
function when(value: unknown): string {
  const time = typeof value === 'string' ? new Date(value) : null;
  return time && !Number.isNaN(time.getTime()) ? time.toLocaleString() : '';
}

/**
 * For an `ApiError` this is the server's own message, or its `HTTP` status when the answer had
 * none. A thrown value that is no `Error` is turned into a string.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs a load and keeps its result, its failure and a way to run it again. */
function useLoad<T>(load: () => Promise<T>, deps: unknown[]): { data: T | null; error: string; reload: () => void } {
  // The last good result stays here while another load runs and after one fails, so each page
  // decides whether `error` takes the place of the data or stands above it.
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState('');
  // Counts the reloads. It is among the effect's dependencies, so raising it runs `load` again
  // though nothing else has changed.
  const [round, setRound] = useState(0);
  useEffect(() => {
    // Belongs to this one run of the effect. If a search for `a` is followed by one for `ab`, the
    // cleanup turns the first flag off, and a late answer for `a` can't overwrite the rows for
    // `ab`. The same goes for an answer that arrives after the page is left.
    let live = true;
    setError('');
    load().then(
      (value) => live && setData(value),
      (err: unknown) => live && setError(messageOf(err)),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, round]);
  // `reload` returns at once, so a promise chained with `.then(reload)` settles before the fresh
  // data is in. The count is raised from its latest value, which keeps an older copy of `reload`
  // working.
  return { data, error, reload: () => setRound((n) => n + 1) };
}

/**
 * The text lives in the parent's state and comes back as `value`; the input keeps none of its own.
 * `error` takes the lines the server gave for this field, and a field without any passes
 * undefined. The lines are keyed by their own text, so they must differ within one field.
 */
function Field(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  testId: string;
  type?: string;
  autoComplete?: string;
  error?: string[] | undefined;
}) {
  return (
    <label className="field">
      <span>{props.label}</span>
      <input
        data-testid={props.testId}
        type={props.type ?? 'text'}
        value={props.value}
        autoComplete={props.autoComplete}
        onChange={(e) => props.onChange(e.target.value)}
      />
      {props.error?.map((line) => (
        <small className="error" key={line}>
          {line}
        </small>
      ))}
    </label>
  );
}

/** A button that asks for a reason first, then runs `act` with it. */
function ReasonAction(props: {
  lang: Lang;
  label: string;
  testId: string;
  /**
   * Has to reject when the action fails: that is what keeps the form open and fills in the error.
   * Once it resolves, the form closes.
   */
  act: (reason: string) => Promise<void>;
  /**
   * The key of the placeholder's text, for uses where the word asked for is not a reason; closing
   * a report asks what was done.
   */
  reasonKey?: TextKey;
  danger?: boolean;
}) {
  const { lang } = props;
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // The hooks above must run before this return, since React needs the same hooks on each render.
  // Going back only closes the form, so a reason already typed is there again when it is reopened.
  if (!open) {
    return (
      <button className={props.danger ? 'danger' : ''} data-testid={props.testId} onClick={() => setOpen(true)}>
        {props.label}
      </button>
    );
  }
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing all that
    // is held in state.
    event.preventDefault();
    setBusy(true);
    setError('');
    try {
      await props.act(reason);
      // The form is closed by hand because the component can outlive the action. In
      // `AccountDetail`, suspending puts the reactivate button at the same place in the tree, and
      // React carries the state over; an open form would then stay open, with the old reason, for
      // the opposite action.
      setOpen(false);
      setReason('');
    } catch (err) {
      // The reason is left in place, so the administrator can correct it or send it again.
      setError(messageOf(err));
    } finally {
      // Runs after success and failure alike; otherwise the confirm button would stay disabled
      // after the first error.
      setBusy(false);
    }
  };
  return (
    <form className="reason" onSubmit={submit}>
      <input
        data-testid={`${props.testId}-reason`}
        placeholder={tr(lang, props.reasonKey ?? 'reason')}
        value={reason}
        maxLength={300}
        onChange={(e) => setReason(e.target.value)}
        autoFocus
      />
      <button type="submit" disabled={busy} data-testid={`${props.testId}-confirm`}>
        {tr(lang, 'confirm')}
      </button>
      <button type="button" onClick={() => setOpen(false)}>
        {tr(lang, 'back')}
      </button>
      {error && <small className="error">{error}</small>}
    </form>
  );
}

/**
 * Rows are known by their position: `onRow` gets the index, and the caller looks up the record in
 * the same array it built `rows` from, so both must have the same order and length. A click in a
 * cell bubbles up to its row, and the tables that pass `onRow` therefore hold plain text with no
 * buttons of their own.
 */
function Table(props: { head: string[]; rows: ReactNode[][]; testId: string; onRow?: (index: number) => void }) {
  // An empty list replaces the whole table, headings and test id included. The language is read
  // from `savedLang()` here, as the table takes no `lang` prop.
  if (props.rows.length === 0) return <p className="muted">{tr(savedLang(), 'nothing')}</p>;
  return (
    <table data-testid={props.testId}>
      <thead>
        <tr>
          {props.head.map((h) => (
            <th key={h}>{h}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {props.rows.map((cells, i) => (
          <tr
            key={i}
            className={props.onRow ? 'clickable' : ''}
            data-testid={`${props.testId}-row`}
            onClick={props.onRow ? () => props.onRow?.(i) : undefined}
          >
            {cells.map((cell, j) => (
              <td key={j}>{cell}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Keeps the words being typed to itself and hands them over, trimmed, only on submit, so typing
 * sends no requests. The `children` are extra filters whose state belongs to the page; a change
 * there takes effect at once, without a submit.
 */
function SearchBar(props: {
  lang: Lang;
  placeholder: TextKey;
  testId: string;
  onSearch: (q: string) => void;
  children?: ReactNode;
}) {
  const [q, setQ] = useState('');
  return (
    <form
      className="search"
      onSubmit={(e) => {
        e.preventDefault();
        props.onSearch(q.trim());
      }}
    >
      <input
        data-testid={`${props.testId}-input`}
        placeholder={tr(props.lang, props.placeholder)}
        value={q}
        onChange={(e) => setQ(e.target.value)}
      />
      {props.children}
      <button type="submit" data-testid={`${props.testId}-submit`}>
        {tr(props.lang, 'search')}
      </button>
    </form>
  );
}

/* ---------- sign-in and setup ---------- */

function SignIn(props: { lang: Lang; onSignedIn: (admin: Json) => void }) {
  const { lang } = props;
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError('');
    try {
      const answer = await call<{ token: string; admin: Json }>(lang, 'POST', '/admin/login', {
        email,
        password,
        code,
      });
      // The token must be saved before the parent is told: `onSignedIn` brings up the console,
      // whose first load takes its token from `savedToken()`.
      saveToken(answer.token);
      props.onSignedIn(answer.admin);
    } catch (err) {
      setError(messageOf(err));
      // Only the code is cleared, as it is a one-time code and a new attempt needs a fresh one;
      // the email and password stay.
      setCode('');
    } finally {
      setBusy(false);
    }
  };
  return (
    <form className="card narrow" onSubmit={submit} data-testid="admin-sign-in">
      <h1>{tr(lang, 'title')}</h1>
      <p className="muted">{tr(lang, 'signInIntro')}</p>
      <Field label={tr(lang, 'email')} value={email} onChange={setEmail} testId="admin-email" autoComplete="username" />
      <Field
        label={tr(lang, 'password')}
        value={password}
        onChange={setPassword}
        testId="admin-password"
        type="password"
        autoComplete="current-password"
      />
      <Field
        label={tr(lang, 'code')}
        value={code}
        onChange={setCode}
        testId="admin-code"
        autoComplete="one-time-code"
      />
      {error && (
        <p className="error" data-testid="admin-sign-in-error">
          {error}
        </p>
      )}
      <button type="submit" disabled={busy} data-testid="admin-sign-in-submit">
        {tr(lang, 'signIn')}
      </button>
    </form>
  );
}

/**
 * Takes a new administrator through setup in two requests. The first trades the setup token for
 * the email, the secret key and its QR image; the second sends the password twice with a code.
 * After that the fields give way to the server's message and a button to the sign-in form, while
 * the QR image and the key stay in view.
 */
function Setup(props: { lang: Lang; token: string; onDone: () => void }) {
  const { lang, token } = props;
  // The token is the only dependency, so a change of `lang` alone doesn't post the opening request
  // a second time.
  const opened = useLoad(
    () =>
      call<{ email: string; secret: string; qr_svg: string }>(lang, 'POST', '/admin/setup/open', {
        setup_token: token,
      }),
    [token],
  );
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [code, setCode] = useState('');
  const [errors, setErrors] = useState<Record<string, string[]>>({});
  const [message, setMessage] = useState('');
  const [done, setDone] = useState(false);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The last attempt's errors go first, so that a field that is now right doesn't keep its old
    // line.
    setErrors({});
    setMessage('');
    try {
      const answer = await call<{ message: string }>(lang, 'POST', '/admin/setup/finish', {
        setup_token: token,
        password,
        password_confirmation: again,
        code,
      });
      setMessage(answer.message);
      setDone(true);
    } catch (err) {
      setMessage(messageOf(err));
      // Only an `ApiError` has lines for single fields, under `password`, `password_confirmation`
      // and `code`. Any other failure, such as a lost connection, shows just the message above the
      // button.
      if (err instanceof ApiError) setErrors(err.errors);
    }
  };
  // An error here comes from opening the token, and without its answer there is nothing to fill
  // in, so it replaces the form. Errors from finishing go to `message` instead and leave the form
  // standing.
  if (opened.error) return <p className="card narrow error">{opened.error}</p>;
  if (!opened.data) return <p className="card narrow muted">…</p>;
  // Base64 spares escaping characters such as `#`, which would end the address early. `btoa` takes
  // only characters up to U+00FF and throws on others, so the SVG has to keep to those.
  const qr = `data:image/svg+xml;base64,${btoa(opened.data.qr_svg)}`;
  return (
    <form className="card narrow" onSubmit={submit} data-testid="admin-setup">
      <h1>{tr(lang, 'setupTitle')}</h1>
      <p>{opened.data.email}</p>
      <p className="muted">{tr(lang, 'setupIntro')}</p>
      <img className="qr" src={qr} alt="QR" data-testid="admin-setup-qr" />
      <p>
        {tr(lang, 'secretKey')} : <code data-testid="admin-setup-secret">{opened.data.secret}</code>
      </p>
      {done ? (
        <>
          <p data-testid="admin-setup-done">{message}</p>
          <button type="button" onClick={props.onDone} data-testid="admin-setup-to-sign-in">
            {tr(lang, 'toSignIn')}
          </button>
        </>
      ) : (
        <>
          <Field
            label={tr(lang, 'password')}
            value={password}
            onChange={setPassword}
            testId="admin-setup-password"
            type="password"
            autoComplete="new-password"
            error={errors.password}
          />
          <Field
            label={tr(lang, 'passwordAgain')}
            value={again}
            onChange={setAgain}
            testId="admin-setup-password-again"
            type="password"
            autoComplete="new-password"
            error={errors.password_confirmation}
          />
          <Field
            label={tr(lang, 'code')}
            value={code}
            onChange={setCode}
            testId="admin-setup-code"
            error={errors.code}
          />
          {message && <p className="error">{message}</p>}
          <button type="submit" data-testid="admin-setup-submit">
            {tr(lang, 'finishSetup')}
          </button>
        </>
      )}
    </form>
  );
}

/* ---------- the dashboard ---------- */

function BarChart(props: { days: { day: string; orders: number }[] }) {
  // At least 1, so that a period without orders gives bars of height 0 instead of dividing by
  // zero. It also covers an empty list, where the maximum alone would be `-Infinity`.
  const max = Math.max(1, ...props.days.map((d) => d.orders));
  const width = 24;
  const height = 160;
  // Each day takes a column 24 units wide: 30 days make a view 720 wide and 180 high, of which the
  // lowest 20 hold the labels. A bar is 18 wide with 3 free on either side. Every fifth day is
  // labelled, starting with the first, because a label is wider than its column; `slice(5)` takes
  // the year off a day written year first.
  return (
    <svg className="chart" viewBox={`0 0 ${props.days.length * width} ${height + 20}`} data-testid="admin-chart">
      {props.days.map((d, i) => {
        // The busiest day fills the full height. With a maximum of 10, a day with 5 orders gets 80
        // of 160 units, and since SVG counts downwards from the top, its bar starts at 160 - 80 =
        // 80.
        const h = Math.round((d.orders / max) * height);
        return (
          <g key={d.day}>
            <title>{`${d.day}: ${d.orders}`}</title>
            <rect x={i * width + 3} y={height - h} width={width - 6} height={h} className="bar" />
            {i % 5 === 0 && (
              <text x={i * width + width / 2} y={height + 15} textAnchor="middle" className="axis">
                {d.day.slice(5)}
              </text>
            )}
          </g>
        );
      })}
    </svg>
  );
}

/**
 * `value` may be a plain 0, which React prints; only null, undefined and booleans would leave the
 * figure blank.
 */
function Figure(props: { label: string; value: ReactNode; testId: string }) {
  return (
    <div className="figure" data-testid={props.testId}>
      <span className="muted">{props.label}</span>
      <strong>{props.value}</strong>
    </div>
  );
}

function Dashboard({ lang }: { lang: Lang }) {
  const { data, error } = useLoad(() => call<Json>(lang, 'GET', '/admin/dashboard'), [lang]);
  if (error) return <p className="error">{error}</p>;
  if (!data) return <p className="muted">…</p>;
  // Names the shape expected from the server, without checking it. `delivered.total` is a string
  // and is printed as it came, so no arithmetic here can change its decimals.
  const d = data as {
    orders_per_day: { day: string; orders: number }[];
    delivered: { total: string; orders: number };
    new_accounts: { clients: number; farmers: number };
    active: { clients: number; farmers: number };
    by_governorate: { governorate: string; orders: number }[];
    pending_over_an_hour: number;
    unsent_pushes: number;
    /**
     * Null stands for mail going out by SMTP, and the figure then shows a text. The `??` further
     * down keeps a real 0 as 0, where `||` would have replaced it.
     */
    outbox_mails: number | null;
  };
  const pair = (p: { clients: number; farmers: number }) =>
    `${p.clients} ${tr(lang, 'clients')} · ${p.farmers} ${tr(lang, 'farmers')}`;
  return (
    <section data-testid="admin-dashboard">
      <div className="figures">
        <Figure
          label={tr(lang, 'deliveredValue')}
          value={`${d.delivered.total} TND (${d.delivered.orders})`}
          testId="admin-figure-delivered"
        />
        <Figure label={tr(lang, 'newAccounts')} value={pair(d.new_accounts)} testId="admin-figure-new-accounts" />
        <Figure label={tr(lang, 'activeAccounts')} value={pair(d.active)} testId="admin-figure-active" />
        <Figure label={tr(lang, 'stalePending')} value={d.pending_over_an_hour} testId="admin-figure-pending" />
        <Figure label={tr(lang, 'unsentPushes')} value={d.unsent_pushes} testId="admin-figure-pushes" />
        <Figure
          label={tr(lang, 'outboxMails')}
          value={d.outbox_mails ?? tr(lang, 'viaSmtp')}
          testId="admin-figure-mails"
        />
      </div>
      <h2>{tr(lang, 'ordersPerDay')}</h2>
      <BarChart days={d.orders_per_day} />
      <h2>{tr(lang, 'byGovernorate')}</h2>
      <Table
        testId="admin-by-governorate"
        head={[tr(lang, 'delivery'), tr(lang, 'orders')]}
        rows={d.by_governorate.map((g) => [g.governorate, g.orders])}
      />
    </section>
  );
}

/* ---------- accounts ---------- */

function AccountDetail(props: { lang: Lang; id: number; back: () => void; openOrder: (id: number) => void }) {
  const { lang, id } = props;
  const { data, error, reload } = useLoad(() => call<Json>(lang, 'GET', `/admin/accounts/${id}`), [lang, id]);
  if (error) return <p className="error">{error}</p>;
  // Only the first load shows the waiting mark. During a reload the old data stays, so the page
  // and any form open on it are not taken down and built anew.
  if (!data) return <p className="muted">…</p>;
  const account = data.account as Json;
  const orders = data.orders as Json[];
  const products = data.products as Json[];
  // The rejection is passed on and not caught, because `ReasonAction` shows it beside the form.
  // The account is read again only after a success.
  const post = (path: string, body: unknown) => call(lang, 'POST', `/admin/accounts/${id}/${path}`, body).then(reload);
  // What is offered depends on the role and the state. An administrator's account gets neither
  // suspend nor reactivate; others get the one that fits `suspended_at`. The verified mark and the
  // product list are for farmers only. That mark is switched without asking for a reason, so there
  // is no form to hold an error, and a failure goes to `alert`. Absences appear only when the
  // number is above 0.
  return (
    <section data-testid="admin-account">
      <button onClick={props.back}>{tr(lang, 'back')}</button>
      <h2>
        {text(account.name)}{' '}
        {account.farm_verified === true && <span className="badge">{tr(lang, 'verifiedFarm')}</span>}
      </h2>
      <p>
        {text(account.email)} · {text(account.phone)} · {tr(lang, account.role as TextKey)}
        {account.farm_name ? ` · ${text(account.farm_name)}` : ''}
      </p>
      {typeof data.absences === 'number' && data.absences > 0 && (
        <p data-testid="admin-account-absences">
          {tr(lang, 'absences')} : {data.absences}
        </p>
      )}
      {account.suspended_at ? (
        <p className="warning" data-testid="admin-account-suspended">
          {tr(lang, 'suspended')} ({when(account.suspended_at)}) : {text(account.suspension_reason)}
        </p>
      ) : null}
      <div className="actions">
        {account.role !== 'admin' &&
          (account.suspended_at ? (
            <ReasonAction
              lang={lang}
              label={tr(lang, 'reactivate')}
              testId="admin-account-reactivate"
              act={(reason) => post('reactivate', { reason })}
            />
          ) : (
            <ReasonAction
              lang={lang}
              danger
              label={tr(lang, 'suspend')}
              testId="admin-account-suspend"
              act={(reason) => post('suspend', { reason })}
            />
          ))}
        {account.role === 'farmer' && (
          <button
            data-testid="admin-account-verified"
            onClick={() =>
              call(lang, 'PUT', `/admin/accounts/${id}/verified`, { verified: account.farm_verified !== true }).then(
                reload,
                (err: unknown) => alert(messageOf(err)),
              )
            }
          >
            {tr(lang, account.farm_verified === true ? 'unmarkVerified' : 'markVerified')}
          </button>
        )}
      </div>
      <h3>{tr(lang, 'ordersOfAccount')}</h3>
      <OrderTable lang={lang} rows={orders} open={props.openOrder} />
      {account.role === 'farmer' && (
        <>
          <h3>{tr(lang, 'productsOfAccount')}</h3>
          <ProductTable lang={lang} rows={products} reload={reload} />
        </>
      )}
    </section>
  );
}

/**
 * Shows either the list or one account. The choice is kept in `selected`, so the filter in `q` and
 * `role` lasts while an account is open, and coming back lands on the same results.
 */
function Accounts(props: { lang: Lang; openOrder: (id: number) => void }) {
  const { lang } = props;
  const [q, setQ] = useState('');
  const [role, setRole] = useState('');
  const [selected, setSelected] = useState<number | null>(null);
  // The search words may hold any character and so are encoded; `role` is one of the fixed option
  // values and is left out when empty. Searching `ben ali` among farmers asks for
  // `/admin/accounts?q=ben%20ali&role=farmer`.
  const { data, error, reload } = useLoad(
    () => call<Rows>(lang, 'GET', `/admin/accounts?q=${encodeURIComponent(q)}${role ? `&role=${role}` : ''}`),
    [lang, q, role],
  );
  if (selected !== null) {
    return (
      <AccountDetail
        lang={lang}
        id={selected}
        openOrder={props.openOrder}
        back={() => {
          // The account may have been suspended, reactivated or verified in the meantime, so the
          // list is fetched again; otherwise its state column would show what was true before.
          setSelected(null);
          reload();
        }}
      />
    );
  }
  // The row clicked is found in this array by its index, so it must stay the very one the table's
  // cells are made from. It is empty until the first answer.
  const rows = data?.data ?? [];
  return (
    <section>
      <SearchBar lang={lang} placeholder="searchAccounts" testId="admin-accounts-search" onSearch={setQ}>
        <select
          data-testid="admin-accounts-role"
          aria-label={tr(lang, 'role')}
          value={role}
          onChange={(e) => setRole(e.target.value)}
        >
          <option value="">{tr(lang, 'anyRole')}</option>
          <option value="client">{tr(lang, 'client')}</option>
          <option value="farmer">{tr(lang, 'farmer')}</option>
          <option value="admin">{tr(lang, 'admin')}</option>
        </select>
      </SearchBar>
      {error && <p className="error">{error}</p>}
      <Table
        testId="admin-accounts"
        head={[tr(lang, 'name'), tr(lang, 'email'), tr(lang, 'phone'), tr(lang, 'role'), tr(lang, 'state')]}
        onRow={(i) => setSelected(Number(rows[i]?.id))}
        rows={rows.map((a) => [
          <>
            {text(a.name)} {a.farm_verified === true && <span className="badge">✓</span>}
          </>,
          text(a.email),
          text(a.phone),
          tr(lang, a.role as TextKey),
          a.suspended_at ? tr(lang, 'suspended') : a.confirmed ? tr(lang, 'active') : tr(lang, 'unconfirmed'),
        ])}
      />
    </section>
  );
}

/* ---------- products ---------- */

function ProductTable(props: { lang: Lang; rows: Json[]; reload: () => void }) {
  const { lang } = props;
  // Made in two steps: `act(7, 'hide')` sends nothing yet, but returns the function that
  // `ReasonAction` calls with the reason, which then posts to `/admin/products/7/hide`. A failure
  // passes through to the form, and the owner's list is reloaded only after a success.
  const act = (id: unknown, path: string) => (reason: string) =>
    call(lang, 'POST', `/admin/products/${text(id)}/${path}`, { reason }).then(props.reload);
  // Being hidden outranks the farmer's own setting: a product with `hidden_at` shows as hidden,
  // with the reason, whether or not it is available. A deleted product keeps its row but gets no
  // action. The farm column falls back to the farmer's name when the farm has none.
  return (
    <Table
      testId="admin-products"
      head={['#', tr(lang, 'name'), tr(lang, 'farm'), tr(lang, 'price'), tr(lang, 'stock'), tr(lang, 'state'), '']}
      rows={props.rows.map((p) => [
        text(p.id),
        text(p.name),
        `${text(p.farm_name) || text(p.farmer_name)}${p.farmer_suspended ? ` (${tr(lang, 'suspended')})` : ''}`,
        text(p.price),
        `${text(p.quantity)} ${text(p.unit)}`,
        p.hidden_at
          ? `${tr(lang, 'hidden')} : ${text(p.hidden_reason)}`
          : p.is_available
            ? tr(lang, 'shown')
            : tr(lang, 'withdrawn'),
        p.deleted ? (
          ''
        ) : p.hidden_at ? (
          <ReasonAction lang={lang} label={tr(lang, 'show')} testId="admin-product-show" act={act(p.id, 'show')} />
        ) : (
          <ReasonAction
            lang={lang}
            danger
            label={tr(lang, 'hide')}
            testId="admin-product-hide"
            act={act(p.id, 'hide')}
          />
        ),
      ])}
    />
  );
}

function Products({ lang }: { lang: Lang }) {
  const [q, setQ] = useState('');
  // Empty means no filter, and the parameter is then left out of the request; the other values are
  // `yes` and `no`.
  const [hidden, setHidden] = useState('');
  const { data, error, reload } = useLoad(
    () => call<Rows>(lang, 'GET', `/admin/products?q=${encodeURIComponent(q)}${hidden ? `&hidden=${hidden}` : ''}`),
    [lang, q, hidden],
  );
  return (
    <section>
      <SearchBar lang={lang} placeholder="searchProducts" testId="admin-products-search" onSearch={setQ}>
        <select
          data-testid="admin-products-hidden"
          aria-label={tr(lang, 'visibility')}
          value={hidden}
          onChange={(e) => setHidden(e.target.value)}
        >
          <option value="">{tr(lang, 'all')}</option>
          <option value="yes">{tr(lang, 'hiddenOnly')}</option>
          <option value="no">{tr(lang, 'visibleOnly')}</option>
        </select>
      </SearchBar>
      {error && <p className="error">{error}</p>}
      <ProductTable lang={lang} rows={data?.data ?? []} reload={reload} />
    </section>
  );
}

/* ---------- orders ---------- */

function OrderTable(props: { lang: Lang; rows: Json[]; open: (id: number) => void }) {
  // Used both for the order search and inside an account, so opening an order is left to the
  // caller. The cancel reason is put after the status only when there is one.
  const { lang } = props;
  return (
    <Table
      testId="admin-orders"
      head={[
        tr(lang, 'number'),
        tr(lang, 'date'),
        tr(lang, 'client'),
        tr(lang, 'farmer'),
        tr(lang, 'status'),
        tr(lang, 'total'),
      ]}
      onRow={(i) => props.open(Number(props.rows[i]?.id))}
      rows={props.rows.map((o) => [
        text(o.order_number),
        when(o.created_at),
        text(o.client_name),
        text(o.farmer_name),
        o.cancel_reason ? `${text(o.status)} (${text(o.cancel_reason)})` : text(o.status),
        `${text(o.total)} ${text(o.currency)}`,
      ])}
    />
  );
}

/** The order's map: the site's map page in a frame, handed the order's points once it says it is ready. */
function OrderMap(props: { lang: Lang; id: number }) {
  // Gives access to the frame's window, both to recognise its messages and to answer them. It is
  // null until the address has loaded and the frame is drawn.
  const frame = useRef<HTMLIFrameElement>(null);
  const { data, error } = useLoad(
    () => call<{ url: string; state: Json }>(props.lang, 'GET', `/admin/orders/${props.id}/map`),
    [props.lang, props.id],
  );
  useEffect(() => {
    // Without data there is no frame to talk to yet. The effect runs again when data arrives, and
    // each run takes down the listener of the one before, so a reply never carries an older state.
    if (!data) return;
    const onMessage = (event: MessageEvent) => {
      const target = frame.current?.contentWindow;
      // Any window can post messages to this page, so only the plain string `ready` from this very
      // frame counts. The listener stays after the first reply, and a frame that loads again and
      // says so gets its points again.
      if (!target || event.source !== target || event.data !== 'ready') return;
      // The target origin is the console's own, so the browser delivers the order's points only if
      // the frame shows a page from the same origin.
      target.postMessage({ type: 'tgSet', state: data.state }, window.location.origin);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [data]);
  if (error) return <p className="error">{error}</p>;
  if (!data) return null;
  return (
    <iframe ref={frame} className="map" src={data.url} title={tr(props.lang, 'map')} data-testid="admin-order-map" />
  );
}

function OrderDetail(props: { lang: Lang; id: number; back: () => void }) {
  const { lang, id } = props;
  const { data, error, reload } = useLoad(() => call<Json>(lang, 'GET', `/admin/orders/${id}`), [lang, id]);
  if (error) return <p className="error">{error}</p>;
  if (!data) return <p className="muted">…</p>;
  // The two parties are cast to records of their own, and the code below reads their fields
  // directly; an answer without either would throw while drawing.
  const order = data.order as Json & { client: Json; farmer: Json };
  const lines = data.lines as Json[];
  const history = data.history as Json[];
  const messages = data.messages as Json[];
  // The statuses in which an order can still be cancelled from here. After a cancellation the
  // order is reloaded, and the button goes once the status is outside this list.
  const open = ['pending', 'accepted', 'preparing', 'ready'].includes(text(order.status));
  // A message has just two possible sides: a sender who isn't the client is shown as the farmer.
  // The ids are compared with `===`, so both must come as the same type; `4` and `'4'` would not
  // match.
  const party = (senderId: unknown) =>
    senderId === order.client.id ? text(order.client.name) : text(order.farmer.name);
  // The chat can only be read here; there is no field to answer in. Its text is set with
  // `dir="auto"`, so an Arabic message runs from right to left even when the console is in French.
  return (
    <section data-testid="admin-order">
      <button onClick={props.back}>{tr(lang, 'back')}</button>
      <h2>
        {text(order.order_number)} ·{' '}
        <span data-testid="admin-order-status">
          {text(order.status)}
          {order.cancel_reason ? ` (${text(order.cancel_reason)})` : ''}
        </span>
      </h2>
      <div className="columns">
        <div>
          <p>
            <strong>{tr(lang, 'client')}</strong> : {text(order.client.name)} · {text(order.client.email)} ·{' '}
            {text(order.client.phone)}
          </p>
          <p>
            <strong>{tr(lang, 'farmer')}</strong> : {text(order.farmer.name)} ({text(order.farmer.farm_name)}) ·{' '}
            {text(order.farmer.email)} · {text(order.farmer.phone)}
          </p>
          <p>
            <strong>{tr(lang, 'delivery')}</strong> : {text(order.delivery_address)} ·{' '}
            {text(order.delivery_governorate)} · {text(order.delivery_phone)}
          </p>
          {open && (
            <ReasonAction
              lang={lang}
              danger
              label={tr(lang, 'cancelOrder')}
              testId="admin-order-cancel"
              act={(reason) => call(lang, 'POST', `/admin/orders/${id}/cancel`, { reason }).then(reload)}
            />
          )}
          <h3>{tr(lang, 'lines')}</h3>
          <Table
            testId="admin-order-lines"
            head={[tr(lang, 'name'), tr(lang, 'stock'), tr(lang, 'price'), tr(lang, 'total')]}
            rows={lines.map((l) => [
              text(l.name),
              `${text(l.quantity)} ${text(l.unit)}`,
              text(l.unit_price),
              text(l.line_total),
            ])}
          />
          <p>
            {tr(lang, 'total')} : {text(order.total)} {text(order.currency)}
          </p>
          <h3>{tr(lang, 'history')}</h3>
          <ol data-testid="admin-order-history">
            {history.map((h, i) => (
              <li key={i}>
                {text(h.status)} · {when(h.at)}
              </li>
            ))}
          </ol>
        </div>
        <div>
          <h3>{tr(lang, 'map')}</h3>
          <OrderMap lang={lang} id={id} />
          <h3>{tr(lang, 'chat')}</h3>
          <div className="chat" data-testid="admin-order-chat">
            {messages.length === 0 && <p className="muted">{tr(lang, 'noMessages')}</p>}
            {messages.map((m) => (
              <p key={text(m.id)} className={m.sender_id === order.client.id ? 'from-client' : 'from-farmer'}>
                <small>
                  {party(m.sender_id)} · {when(m.created_at)}
                </small>
                <br />
                <span dir="auto">{text(m.body)}</span>
              </p>
            ))}
          </div>
        </div>
      </div>
    </section>
  );
}

/**
 * The selected order belongs to `Console` and not to this page, because accounts and reports open
 * orders too and this page isn't mounted at that time.
 */
function Orders(props: { lang: Lang; selected: number | null; select: (id: number | null) => void }) {
  const { lang } = props;
  const [q, setQ] = useState('');
  const { data, error } = useLoad(() => call<Rows>(lang, 'GET', `/admin/orders?q=${encodeURIComponent(q)}`), [lang, q]);
  // Comes after the hooks, which must run in both views. The search in `q` thus survives opening
  // an order and going back.
  if (props.selected !== null) return <OrderDetail lang={lang} id={props.selected} back={() => props.select(null)} />;
  return (
    <section>
      <SearchBar lang={lang} placeholder="searchOrders" testId="admin-orders-search" onSearch={setQ} />
      {error && <p className="error">{error}</p>}
      <OrderTable lang={lang} rows={data?.data ?? []} open={(id) => props.select(id)} />
    </section>
  );
}

/* ---------- reports and the audit log ---------- */

function Reports(props: { lang: Lang; openOrder: (id: number) => void }) {
  const { lang } = props;
  const [state, setState] = useState<'open' | 'closed'>('open');
  // A tab is simply another `state` in the request. The rows of the old tab stay on screen until
  // the new ones arrive.
  const { data, error, reload } = useLoad(
    () => call<Rows>(lang, 'GET', `/admin/reports?state=${state}`),
    [lang, state],
  );
  // A report is about an order's chat if it has an `order_id`, which gives a button to that order,
  // and otherwise about a product, given as text. The last column holds the resolution of a closed
  // report or the form that closes an open one. What is typed there is sent as `resolution`, and
  // after the reload the report leaves the open list if the server now counts it as closed.
  return (
    <section>
      <div className="tabs">
        {(['open', 'closed'] as const).map((s) => (
          <button
            key={s}
            className={s === state ? 'current' : ''}
            data-testid={`admin-reports-${s}`}
            onClick={() => setState(s)}
          >
            {tr(lang, s === 'open' ? 'openReports' : 'closedReports')}
          </button>
        ))}
      </div>
      {error && <p className="error">{error}</p>}
      <Table
        testId="admin-reports"
        head={[tr(lang, 'date'), tr(lang, 'reporter'), tr(lang, 'about'), tr(lang, 'reason'), '', '']}
        rows={(data?.data ?? []).map((r) => [
          when(r.created_at),
          text(r.reporter_email),
          r.order_id ? (
            <button className="link" onClick={() => props.openOrder(Number(r.order_id))}>
              {tr(lang, 'chat')} {text(r.order_number)}
            </button>
          ) : (
            `${tr(lang, 'products')} #${text(r.product_id)} ${text(r.product_name)}`
          ),
          <>
            <strong>{reasonLabel(lang, text(r.reason))}</strong>
            <br />
            <span dir="auto">{text(r.body)}</span>
          </>,
          r.closed_at ? `${text(r.closed_by)} · ${when(r.closed_at)}` : '',
          r.closed_at ? (
            <span dir="auto">{text(r.resolution)}</span>
          ) : (
            <ReasonAction
              lang={lang}
              label={tr(lang, 'close')}
              reasonKey="whatWasDone"
              testId="admin-report-close"
              act={(resolution) =>
                call(lang, 'POST', `/admin/reports/${text(r.id)}/close`, { resolution }).then(reload)
              }
            />
          ),
        ])}
      />
    </section>
  );
}

/**
 * Lists the log in pages that add up, which `useLoad` can't do because it replaces its data with
 * each answer; hence the state of its own.
 */
function Audit({ lang }: { lang: Lang }) {
  const [rows, setRows] = useState<Json[]>([]);
  const [error, setError] = useState('');
  const [end, setEnd] = useState(false);
  // Called without an argument it fetches the first page and replaces the rows; called with the id
  // of the last row it asks for what comes `before` that and adds to them. An id, unlike a page
  // number, isn't shifted by entries written to the log in the meantime.
  const more = useCallback(
    (before?: unknown) => {
      call<Rows>(lang, 'GET', `/admin/audit${before ? `?before=${text(before)}` : ''}`).then(
        (answer) => {
          setRows((old) => (before ? [...old, ...answer.data] : answer.data));
          // A page shorter than 100 is taken as the last, so this number has to match the server's
          // page size. With 250 entries the answers hold 100, 100 and 50, and the button goes
          // after the third. With exactly 100 it stays for one more click, whose empty answer adds
          // nothing and ends the list.
          setEnd(answer.data.length < 100);
        },
        (err: unknown) => setError(messageOf(err)),
      );
    },
    [lang],
  );
  // `more` is a new function whenever `lang` changes, so the log then starts over from its first
  // page. It returns nothing, as React would take a returned value for the effect's cleanup.
  useEffect(() => more(), [more]);
  return (
    <section>
      {error && <p className="error">{error}</p>}
      <Table
        testId="admin-audit"
        head={[tr(lang, 'when'), tr(lang, 'who'), tr(lang, 'what'), tr(lang, 'target'), tr(lang, 'reason')]}
        rows={rows.map((a) => [
          when(a.created_at),
          text(a.actor),
          text(a.action),
          `${text(a.target_type)} ${text(a.target_id)}`,
          <span dir="auto">{text(a.reason)}</span>,
        ])}
      />
      {!end && rows.length > 0 && <button onClick={() => more(rows[rows.length - 1]?.id)}>{tr(lang, 'more')}</button>}
    </section>
  );
}

/* ---------- the console ---------- */

function Console(props: { lang: Lang; admin: Json; signOut: () => void; setLang: (lang: Lang) => void }) {
  const { lang } = props;
  const [page, setPage] = useState<Page>('dashboard');
  // Null shows the list of orders, a number that order. It sits above the pages because only the
  // current page is mounted, and a page's own state is lost when another one is chosen.
  const [order, setOrder] = useState<number | null>(null);
  // Sets the order and the page together; React draws once for both, so the list doesn't flash up
  // before the order.
  const openOrder = (id: number) => {
    setOrder(id);
    setPage('orders');
  };
  return (
    <div className="console">
      <nav>
        <strong className="brand">{tr(lang, 'title')}</strong>
        {PAGES.map((p) => (
          <button
            key={p}
            className={p === page ? 'current' : ''}
            data-testid={`admin-nav-${p}`}
            onClick={() => {
              setPage(p);
              // Choosing orders in the menu means the list, even while an order is open; without
              // this the click would leave that order on screen.
              if (p === 'orders') setOrder(null);
            }}
          >
            {tr(lang, p)}
          </button>
        ))}
        <div className="spacer" />
        <select
          data-testid="admin-lang"
          aria-label={tr(lang, 'language')}
          value={lang}
          onChange={(e) => props.setLang(e.target.value as Lang)}
        >
          <option value="fr">Français</option>
          <option value="ar">العربية</option>
          <option value="en">English</option>
        </select>
        <small className="muted" data-testid="admin-signed-in-as">
          {text(props.admin.email)}
        </small>
        <button data-testid="admin-sign-out" onClick={props.signOut}>
          {tr(lang, 'signOut')}
        </button>
      </nav>
      <main>
        <h1>{tr(lang, page)}</h1>
        {page === 'dashboard' && <Dashboard lang={lang} />}
        {page === 'accounts' && <Accounts lang={lang} openOrder={openOrder} />}
        {page === 'products' && <Products lang={lang} />}
        {page === 'orders' && <Orders lang={lang} selected={order} select={setOrder} />}
        {page === 'reports' && <Reports lang={lang} openOrder={openOrder} />}
        {page === 'audit' && <Audit lang={lang} />}
      </main>
    </div>
  );
}

/**
 * Reads the token from an address ending in `#setup=` and the token. The pattern covers the whole
 * fragment, so one that is empty, over 64 characters or followed by anything else gives null, and
 * the page opens as usual. Browsers don't send the fragment to the server with the page request.
 */
function setupToken(): string | null {
  const match = /^#setup=([A-Za-z0-9_-]{1,64})$/.exec(window.location.hash);
  return match?.[1] ?? null;
}

function App() {
  const [lang, setLangState] = useState<Lang>(savedLang());
  const [admin, setAdmin] = useState<Json | null>(null);
  // True from the first draw if a token is saved, so reloading the tab shows the waiting mark and
  // not a brief sign-in form while the token is being checked.
  const [checking, setChecking] = useState(savedToken() !== null);
  const [setup, setSetup] = useState(setupToken());
  const setLang = (next: Lang) => {
    // Saved before the state change that redraws the page, because `Table` asks `savedLang()`
    // instead of taking the language as a prop.
    saveLang(next);
    setLangState(next);
  };
  useEffect(() => {
    // The language and direction go on the root element, outside what React draws, so the whole
    // page turns to right-to-left for Arabic.
    document.documentElement.lang = lang;
    document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
    document.title = tr(lang, 'title');
  }, [lang]);
  useEffect(() => {
    // Registered before the first request, so a saved token that has expired is already handled
    // when `/admin/me` answers 401. From then on, such an answer to any page's request brings back
    // the sign-in form.
    whenSignedOut(() => setAdmin(null));
    // Without a token `checking` was false from the start, so there is nothing to end here.
    if (!savedToken()) return;
    // A failure of any kind ends the wait and leaves `admin` null, which leads to the sign-in
    // form. The saved token is dropped only for a 401, inside `call`; after a lost connection it
    // stays, and reloading the tab tries it again.
    call<Json>(lang, 'GET', '/admin/me').then(
      (me) => {
        setAdmin(me);
        setChecking(false);
      },
      () => setChecking(false),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Before the console, its one form is the page's main content.
  if (setup) {
    return (
      <main>
        <Setup
          lang={lang}
          token={setup}
          onDone={() => {
            // Takes the setup token out of the address without loading the page, so that a reload
            // doesn't open the setup again. `setup` is cleared as well, since the address was read
            // into state and isn't watched.
            history.replaceState(null, '', window.location.pathname);
            setSetup(null);
          }}
        />
      </main>
    );
  }
  if (checking) {
    return (
      <main>
        <p className="muted">…</p>
      </main>
    );
  }
  // Reached only once the check is over, so a null `admin` now means nobody is signed in.
  if (!admin) {
    return (
      <main>
        <SignIn lang={lang} onSignedIn={setAdmin} />
      </main>
    );
  }
  const signOut = () => {
    // The token is removed after the request and not before, because `call` needs it for the
    // header. `finally` makes the tab forget it even if the server can't be reached.
    call(lang, 'POST', '/admin/logout').finally(() => {
      saveToken(null);
      setAdmin(null);
    });
  };
  return <Console lang={lang} admin={admin} signOut={signOut} setLang={setLang} />;
}

const root = document.getElementById('root');
// `getElementById` gives null when the page has no such element, and `createRoot` would throw on
// that; nothing is drawn then.
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
