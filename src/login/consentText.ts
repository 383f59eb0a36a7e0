export const CONSENT_TITLE = '服务协议和隐私政策';

const OPENING_PIECES = [
  '亲爱的Tervalo拍卖用户，感谢您信任并使用Tervalo拍卖APP！',
  ' ',
  'Tervalo拍卖十分重视用户权利及隐私政策并严格按照相关法律法规的要求，对《用户协议》和《隐私政策》进行了更新,特向您说明如下：',
  '1.为向您提供更优质的服务，我们会收集、使用必要的信息，并会采取业界先进的安全措施保护您的信息安全；',
  '2.基于您的明示授权，我们可能会获取设备号信息、包括：设备型号、操作系统版本、设备设置、设备标识符、MAC（媒体访问控制）地址、IMEI（移动设备国际身份码）、广告标识符（“IDFA”与“IDFV”）、集成电路卡识别码（“ICCD”）、软件安装列表，且您有权拒绝或取消授权；',
  '3.您可灵活设置Lumeko账号的功能内容和互动权限，您可在《隐私政策》中了解到权限的详细应用说明；',
  '4.未经您同意，我们不会从第三方获取、共享或向其提供您的信息；',
  '5.您可以查询、更正、删除您的个人信息，我们也提供账户注销的渠道。',
  ' ',
];

/** The body's six spans, in order; the two links are the agreement and the privacy policy. */
export const CONSENT_SPANS = {
  opening: OPENING_PIECES.map((piece) => `${piece}\n`).join(''),
  readOn: '\n 您可以阅读',
  agreementLink: '《服务协议》',
  and: '和',
  privacyLink: '《隐私政策》',
  closing: '了解详细信息。如你同意，请点击“同意”开始接受我们的服务。',
} as const;

export const CONSENT_REFUSE = '暂不使用';
export const CONSENT_AGREE = '同意';
