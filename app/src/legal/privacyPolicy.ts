// The privacy policy of the app, in the operator's name.
import { APP_NAME } from '@/config';
import { bold, boldParagraph, closing, contents, heading, paragraph, smallParagraph, underline, withFallbacks, type LegalBlock, type OperatorDetails } from './blocks';

/** The day the policy was last changed and took effect. */
export const PRIVACY_POLICY_DATE = '2021年7月27日';

/** The privacy policy's blocks, naming the operator and its contact details. */
export function privacyPolicy(details: Partial<OperatorDetails>): LegalBlock[] {
  // Every text below reads `operator`, not `details`, so a contact detail the caller left out
  // can't print as "undefined". A missing, empty or whitespace-only field counts as left out: a
  // name of two spaces trims to the empty text, and the second heading then reads 运营方：本服务的运营方,
  // while an absent phone gives 联系电话：暂未公布. A value that has other characters is kept exactly as
  // given, with any spaces around it, since the trim only serves the test.
  const operator = withFallbacks(details);
  // The list is built anew on each call, and its order is the reading order. Section and clause
  // numbers are typed into the texts, so inserting or moving a block renumbers nothing. Clauses
  // joined by "\n" stay one paragraph block, so only the first of them gets the first-line indent;
  // the "\n" that ends the permissions text puts the underlined span after it on its own line.
  // Stress carries meaning here: clause 2 of the introduction points the reader to bold or
  // underlined terms, so dropping a `bold` or `underline` changes what the policy highlights. Both
  // date lines share one constant and move together.
  return [
    heading(`${APP_NAME} 隐私保护政策`),
    heading(`运营方：${operator.name}`),
    smallParagraph(`更新日期：${PRIVACY_POLICY_DATE}`),
    smallParagraph(`生效日期：${PRIVACY_POLICY_DATE}`),

    boldParagraph('引言'),
    paragraph(
      `1. ${APP_NAME}（以下简称“本应用”）是${operator.name}（以下简称“我们”）为企业及其项目的安全管理人员提供的双重预防工作应用，用于风险分级管控、隐患排查、整改与复查。我们重视每一位用户的个人信息，会按照法律法规的要求和业界成熟的做法保护您的信息。`,
    ),
    boldParagraph(
      '2. 请您在使用本应用前仔细阅读并理解本政策的全部内容，尤其是以粗体或下划线标出的条款。您勾选同意本政策或继续使用本应用，即表示您已阅读并同意我们按本政策处理您的信息。',
    ),
    paragraph('3. 本政策将帮助您了解以下内容：'),
    contents('一、我们如何收集和使用您的个人信息'),
    contents('二、我们如何使用 Cookie 和同类技术'),
    contents('三、我们如何披露您的个人信息'),
    contents('四、您如何管理您的个人信息'),
    contents('五、本政策的适用范围与修订'),
    contents('六、管辖与法律适用'),
    contents('七、如何注销账号与联系我们'),
    paragraph('4. 如您对本政策有任何疑问、意见或建议，可以通过本政策“联系我们”一节所列的方式与我们联系。'),

    boldParagraph('一、我们如何收集和使用您的个人信息'),
    boldParagraph('1. 概述'),
    paragraph(
      '我们只为实现本应用的功能收集必要的信息，不会收集与所提供服务无关的信息。您所在的企业或项目为您开通账号时提供的信息，以及您在使用过程中主动填写、上传的信息，都属于本政策所说的信息。',
    ),
    boldParagraph('2. 收集信息的目的'),
    paragraph(
      '（1）注册与登录：您注册账号时需要提供手机号码、姓名、登录密码和所属行业，并通过短信验证码验证手机号码。手机号码用于登录、找回密码和接收验证码。\n（2）开展安全工作：您记录排查、下发整改通知、回复整改与复查、填写日志时所录入的文字和照片，用于形成隐患记录并在您所在企业和项目的成员之间流转。\n（3）统计与提醒：我们根据您的工作记录计算待办数量和统计数据，展示在首页与数据中心。',
    ),
    boldParagraph('3. 什么是个人信息'),
    paragraph(
      '个人信息是以电子或者其他方式记录的、能够单独或者与其他信息结合识别特定自然人身份或者反映特定自然人活动情况的各种信息，例如姓名、手机号码、账号信息、照片以及您的工作记录。',
      bold('其中手机号码、登录密码和照片属于需要特别保护的信息，我们会采取更严格的措施加以保护。'),
    ),
    boldParagraph('4. 设备权限及使用权限时收集的信息'),
    paragraph(
      '（1）相机与相册：在您添加现场照片时，我们会请求使用相机或读取相册，仅用于拍摄或选择您要上传的照片。\n（2）存储：在您查看资料库文件或安全教育资料时，文件会下载到设备上以便打开。\n（3）剪贴板：在您点击联系电话或公众号时，我们把对应内容写入剪贴板，不读取剪贴板中的其他内容。\n',
      underline('上述权限均在您使用相应功能时才会请求，您可以随时在设备的系统设置中关闭；关闭后相应功能将无法使用，但不影响其他功能。'),
    ),
    boldParagraph('5. 无需征得您同意的情形'),
    paragraph(
      '根据法律法规，在以下情形中处理您的个人信息无需征得您的同意：为订立、履行您作为一方当事人的合同所必需；为履行法定职责或者法定义务所必需；为应对突发公共卫生事件，或者紧急情况下为保护自然人的生命健康和财产安全所必需；在合理的范围内处理您自行公开或者其他已经合法公开的个人信息；法律、行政法规规定的其他情形。',
    ),

    boldParagraph('二、我们如何使用 Cookie 和同类技术'),
    paragraph(
      '为保持您的登录状态，本应用会在设备上保存登录凭证、所选机构和菜单权限等少量数据。这些数据仅用于让您无需重复登录、并按您所在的机构与项目展示内容，不用于其他目的。您退出登录时，登录凭证会从设备上删除。',
    ),

    boldParagraph('三、我们如何披露您的个人信息'),
    paragraph(
      '1. 我们不会向任何无关的公司、组织或个人出售、出租或提供您的个人信息。\n2. 您录入的隐患记录、整改与复查信息，会按工作需要向您所在企业和项目中的相关成员展示，例如整改人、复查人和项目管理人员。\n3. 在法律法规要求，或者行政、司法机关依法要求时，我们可能会依法披露您的个人信息。',
    ),

    boldParagraph('四、您如何管理您的个人信息'),
    boldParagraph('1. 查询与更正'),
    paragraph('您可以在“我的”页面查看您的账号、姓名和所属行业，并通过“修改”更正您的姓名和所属行业。其他信息如需更正，请联系您所在企业的管理员或与我们联系。'),
    boldParagraph('2. 撤回授权'),
    paragraph('您可以在设备的系统设置中关闭相机、相册等权限，以撤回对相应信息的授权。撤回授权后，我们不再处理相应的信息，但不影响撤回前基于授权已进行的处理。'),

    boldParagraph('五、本政策的适用范围与修订'),
    boldParagraph('1. 修订通知'),
    paragraph('本政策适用于本应用提供的全部服务。我们可能会根据法律法规或服务的变化修订本政策，修订后的政策将在本应用内公布，并在重大变化时以显著方式提示您。'),
    boldParagraph('2. 接受修订'),
    paragraph(bold('修订后的政策公布后，您继续使用本应用的，即视为您接受修订后的政策。'), '如您不同意修订内容，可以停止使用本应用并注销账号。'),

    boldParagraph('六、管辖与法律适用'),
    paragraph('本政策的订立、执行和解释以及争议的解决均适用中华人民共和国法律。因本政策引起的争议，双方应协商解决；协商不成的，任何一方均可向运营方所在地有管辖权的人民法院提起诉讼。'),

    boldParagraph('七、注销账号'),
    paragraph('您可以通过本政策所列的联系方式申请注销账号。我们核实您的身份后，将在合理期限内完成注销并删除或匿名化处理您的个人信息，法律法规另有规定的除外。您所在企业依法需要保存的安全工作记录，将按规定期限保存。'),

    boldParagraph('八、联系我们'),
    paragraph(`如您对本政策或您的个人信息有任何疑问、意见或投诉，可以通过以下方式与我们联系：\n运营方名称：${operator.name}\n联系地址：${operator.address}\n联系电话：${operator.phone}\n电子邮箱：${operator.email}`),
    paragraph(bold('我们将在收到您的问题并核实身份后的7个工作日内予以答复。')),

    closing(`本政策由${operator.name}负责解释`),
  ];
}
