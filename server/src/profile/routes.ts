/*
 * Gives consultants their own operations: reading the profile, changing the phone number or bank
 * card, and sending feedback with pictures. Handlers check the input and refuse early, then leave
 * the writes to the repository and picture helpers. The phone change runs in one transaction;
 * feedback spans disk and database, so a failed insert is undone by deleting the files.
 */
import { endpoints, isBankCard } from '@orvanta/contract';
import { join } from 'node:path';
import { consumeVerification, clearVerifyCookie } from '../sign-in/phone-proof.js';
import type { AppContext } from '../context.js';
import { isUniqueViolation } from '../db/portable.js';
import { Code, ok, refuse } from '../http/envelope.js';
import { operation } from '../http/operations.js';
import { toProfile } from './shapes.js';
import { acceptPicture, PICTURE_HEAD_BYTES, removePictures, storePictures } from './pictures.js';
import { accountIdByMobile, addFeedback, changeBankCard, changeMobile, mobileOfAccount } from './repository.js';

/**
 * 5,242,880 bytes, applied to each file and not to the request as a whole.
 */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export function profileOperations(ctx: AppContext) {
  const now = () => ctx.settings.now();
  // The staff operations read pictures from this same folder under the uploads directory, so both
  // must change together.
  const feedbackFolder = join(ctx.uploadsDir, 'feedback');

  return [
    operation('userInformation', {
      access: { auth: 'consultant', owns: ['uid'] },
      async handler(_input, { acting }) {
        return ok(toProfile(acting));
      },
    }),

    operation('replaceTell', {
      access: { auth: 'consultant', owns: ['uid'] },
      async handler(input, { request, reply, viewer }) {
        // A missing old number becomes an empty string and goes through the same comparisons.
        const oldphone = (input.oldphone ?? '').trim();
        if (oldphone === input.newphone) refuse(Code.samePhone, '和旧手机号一样，无需更改');
        if (oldphone !== (await mobileOfAccount(ctx.db, viewer.accountId))) refuse(Code.wrongOldPhone, '原手机号不正确');
        const taken = () => refuse(Code.phoneTaken, '该手机号已被其他账号使用');
        try {
          // The proof is consumed and the number changed on one transaction, so a failed change
          // also undoes what consuming wrote through it.
          await ctx.db.transaction().execute(async (trx) => {
            const holder = await accountIdByMobile(trx, input.newphone);
            // A number held by the viewer's own account is let through.
            if (holder !== undefined && holder !== viewer.accountId) taken();
            await consumeVerification(trx, request, input.newphone, viewer.accountId, now());
            await changeMobile(trx, viewer.accountId, input.newphone);
          });
        } catch (error) {
          // Two accounts moving to one number at the same moment: the unique index lets one through.
          if (isUniqueViolation(error)) taken();
          // Refusals thrown inside the transaction pass through here unchanged.
          throw error;
        }
        // Reached only after the commit, so a failed attempt keeps its cookie.
        clearVerifyCookie(request, reply);
        return ok(null, '手机号修改成功');
      },
    }),

    operation('replaceCard', {
      access: { auth: 'consultant', owns: ['uid'] },
      async handler(input, { acting }) {
        if (!isBankCard(input.newBankCard)) refuse(Code.badCard, '银行卡号格式不正确，请重新输入');
        const site = input.newBankSite.trim();
        if (site === '') refuse(Code.badCard, '请输入开户行信息');
        // Changes the acting area record alone; the consultant's other records keep their cards.
        await changeBankCard(ctx.db, acting.id, input.newBankCard, site);
        return ok(null, '银行卡修改成功');
      },
    }),

    operation('dissAdd', {
      // Form-encoded requests carry the phone's local picture paths as text; those are dropped with other unknown fields.
      access: { auth: 'consultant', owns: ['uid', 'areaid'] },
      multipart: { files: endpoints.dissAdd.files, maxFileBytes: MAX_PICTURE_BYTES, accept: acceptPicture, headBytes: PICTURE_HEAD_BYTES },
      async handler(input, { acting, uploads }) {
        const content = input.dissContent.trim();
        if (content === '') refuse(Code.badRequest, '请输入反馈内容');
        // Files go first, so a committed row never names a picture not yet placed. It stands
        // outside the try because storePictures removes its own files on failure.
        const stored = await storePictures(feedbackFolder, uploads);
        try {
          await addFeedback(ctx.db, { consultantId: acting.id, areaId: input.areaid, content, pictures: stored, now: now() });
        } catch (error) {
          // The insert rolled back, so no row names these files any more.
          await removePictures(
            feedbackFolder,
            stored.map((s) => s.file),
          );
          throw error;
        }
        return ok(null, '提交成功');
      },
    }),
  ];
}
